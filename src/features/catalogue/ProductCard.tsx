import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { ClickAwayListener, IconButton, Tooltip } from '@mui/material';
import { memo, useEffect, useState, type ReactNode } from 'react';
import type { MixPanelAnalitics } from '../../analytics/MixPanelAnalitics.ts';
import type { Product } from '../../models/catalogue.ts';
import type { Basket, Order } from '../../models/orders.ts';
import { plainDecimal } from '../../ui/plainDecimal.ts';
import { SemiRoundedBorderButton } from '../../ui/shapes/SemiRoundedBorderButton.tsx';
import { pickPlaceholder } from '../../ui/placeholderPictures.ts';
import type { CatalogueTexts } from './catalogueTexts.ts';
import { LazyImage } from './LazyImage.tsx';
import './productGrid.css';
import {
  addProductToCardEvent,
  createCardEvent,
  delProductFromCardEvent,
  type ProductListEvent,
} from './ProductListBloc.ts';

/** Longest name a card shows whole; a longer one is cut and ends in "...". */
export const cardNameLength = 33;

/** How long the tooltip with the whole name stays after a tap. */
const tooltipMs = 1500;

/** A name as the card shows it. */
export function shownName(name: string): string {
  const characters = Array.from(name);
  return characters.length > cardNameLength
    ? `${characters.slice(0, cardNameLength).join('')}...`
    : name;
}

/** A quantity as the card shows it: grams for a product sold by weight, else its plain decimal. */
export function shownQuantity(quantity: number, isWeight: boolean | undefined): string {
  return isWeight === true ? (quantity / 0.001).toFixed(0) : plainDecimal(quantity);
}

/** The order's first line for the product, or none. */
function lineOf(order: Order | undefined, product: Product): Basket | undefined {
  return order?.isProductInCart(product) ? order.getBasketElement(product) : undefined;
}

/**
 * One product of a list: its picture, name and prices, and how much of it the open order
 * holds, with the controls that change that. The quantity is read from the active order at
 * every drawing.
 */
export function ProductCard({
  product,
  placeholder: given,
  activeOrder,
  onEvent,
  analytics,
  texts,
  shownQuantity = (line) => line.quantity,
}: {
  product: Product;
  /** The picture for want of the product's own, when the list keeps it; else the card picks one. */
  placeholder?: string;
  activeOrder: Order | undefined;
  onEvent: (event: ProductListEvent) => void;
  analytics: Pick<MixPanelAnalitics, 'trackEvent'>;
  texts: CatalogueTexts;
  /** The quantity a line shows: its own, or that of a change waiting to be sent. */
  shownQuantity?: (line: Basket) => number;
}) {
  // Chosen once: the card keeps its picture however often it is drawn.
  const [own] = useState(() => given ?? pickPlaceholder());
  const line = lineOf(activeOrder, product);
  return (
    <CardBody
      product={product}
      placeholder={given ?? own}
      line={line}
      quantity={line === undefined ? 0 : shownQuantity(line)}
      onEvent={onEvent}
      analytics={analytics}
      texts={texts}
    />
  );
}

/**
 * What a card draws, again only when one of these changes: the line's quantity is given
 * apart, as operations change it in place, and a live message brings the order new lines.
 */
const CardBody = memo(function CardBody({
  product,
  placeholder,
  line,
  quantity,
  onEvent,
  analytics,
  texts,
}: {
  product: Product;
  placeholder: string;
  line: Basket | undefined;
  quantity: number;
  onEvent: (event: ProductListEvent) => void;
  analytics: Pick<MixPanelAnalitics, 'trackEvent'>;
  texts: CatalogueTexts;
}) {
  const track = (event: string) =>
    analytics.trackEvent(event, {
      product_id: product.productId,
      product_name: product.productName,
    });

  const add = () => {
    track('Add to cart');
    // A line whose quantity went to 0 comes back by a step; the create then finds it there.
    if (line !== undefined) onEvent(new addProductToCardEvent(line));
    onEvent(new createCardEvent(product));
  };
  const plus = () => {
    track('Add to cart');
    if (line !== undefined) onEvent(new addProductToCardEvent(line));
  };
  const minus = () => {
    track('Del from cart');
    if (line !== undefined && quantity > 0) onEvent(new delProductFromCardEvent(line));
  };

  return (
    <article aria-label={product.productName} className="product-card">
      {/* Plain functions rather than components: a card coming into view makes fewer of them. */}
      {productPicture(product, placeholder)}
      <ProductName name={product.productName} />
      <div className="product-card-bottom">
        {prices(product)}
        {quantity === 0 ? (
          <SemiRoundedBorderButton
            borderSide={addBorder}
            radius={20}
            color="transparent"
            label={texts.addToCartOf(product.productName)}
            onClick={add}
            size={addSize}
            hitArea={addHitArea}
            className="product-card-add"
            child={addIcon}
          />
        ) : null}
      </div>
      {quantity !== 0 && (
        // A row of its own: two 48 × 48 steps and the quantity between them.
        <div className="product-card-quantity">
          <StepButton label={texts.oneLessOf(product.productName)} onClick={minus}>
            <RemoveIcon sx={stepIcon} />
          </StepButton>
          <output className="product-card-count">
            {shownQuantity(quantity, product.isWeight)}
          </output>
          <StepButton label={texts.oneMoreOf(product.productName)} onClick={plus}>
            <AddIcon sx={stepIcon} />
          </StepButton>
        </div>
      )}
    </article>
  );
});

/** The light outline of the add control. */
const addBorder = { color: '#DDE9E8', width: 1, style: 'solid' } as const;

const addSize = { width: 53, height: 28 } as const;
/** The add control's target, past its drawing: as tall as a finger needs. */
const addHitArea = { width: 53, height: 48 } as const;

/** The add-to-cart icon, in grey, as a plain picture: a card coming into view makes no styled components. */
const addIcon = (
  <svg className="product-card-add-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M11 9h2V6h3V4h-3V1h-2v3H8v2h3zm-4 9c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2m-9.83-3.25.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.86-7.01L19.42 4h-.01l-1.1 2-2.76 5H8.53l-.13-.27L6.16 6l-.95-2-.94-2H1v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.13 0-.25-.11-.25-.25" />
  </svg>
);

/** A quantity step: a 48 × 48 target round its 20px icon. */
function StepButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton size="small" aria-label={label} onClick={onClick} sx={stepButton}>
      {children}
    </IconButton>
  );
}

// Styles of the MUI pieces, made once rather than at each drawing.
const stepButton = { p: 1.5 } as const;
const stepIcon = { fontSize: 20 } as const;

function productPicture(product: Product, placeholder: string) {
  const fallback = <img className="product-card-placeholder" src={placeholder} alt="" />;
  if (product.image === 'null' || product.image === '') {
    return <div className="product-card-picture">{fallback}</div>;
  }
  return (
    <LazyImage
      src={product.image}
      alt={product.productName}
      placeholder={fallback}
      className="product-card-picture"
    />
  );
}

/** The name, cut to fit; a tap shows the whole of it above. */
function ProductName({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  // The tooltip is made at the first tap: most cards are never tapped. A card drawn with
  // another product in its place starts again untapped.
  const [tappedName, setTappedName] = useState<string | undefined>(undefined);
  const tapped = tappedName === name;
  if (!tapped && open) setOpen(false);
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), tooltipMs);
    return () => clearTimeout(timer);
  }, [open]);
  const text = (
    <p
      className="product-card-name"
      onClick={() => {
        setTappedName(name);
        setOpen(true);
      }}
    >
      {shownName(name)}
    </p>
  );
  if (!tapped) return text;
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <Tooltip
        title={name}
        placement="top"
        open={open}
        onClose={() => setOpen(false)}
        disableFocusListener
        disableHoverListener
        disableTouchListener
      >
        {text}
      </Tooltip>
    </ClickAwayListener>
  );
}

function prices(product: Product) {
  if (product.inPromo === true) {
    return (
      <div>
        <p className="product-card-was">{product.price.toFixed(2)}</p>
        <p className="product-card-price product-card-promo">
          {product.promoPrice === undefined ? '' : product.promoPrice.toFixed(2)}
        </p>
      </div>
    );
  }
  return (
    <div>
      <p className="product-card-was-blank">&nbsp;</p>
      <p className="product-card-price">{product.price.toFixed(2)}</p>
    </div>
  );
}
