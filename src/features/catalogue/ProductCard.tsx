import AddIcon from '@mui/icons-material/Add';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, ClickAwayListener, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import type { MixPanelAnalitics } from '../../analytics/MixPanelAnalitics.ts';
import type { Product } from '../../models/catalogue.ts';
import type { Basket, Order } from '../../models/orders.ts';
import { plainDecimal } from '../../ui/plainDecimal.ts';
import { SemiRoundedBorderButton } from '../../ui/shapes/SemiRoundedBorderButton.tsx';
import { placeholderPictures } from '../orders/OrderPage.tsx';
import type { CatalogueTexts } from './catalogueTexts.ts';
import { LazyImage } from './LazyImage.tsx';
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

/** The light outline of the add control. */
const addBorder = { color: '#DDE9E8', width: 1, style: 'solid' } as const;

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
  activeOrder,
  onEvent,
  analytics,
  texts,
}: {
  product: Product;
  activeOrder: Order | undefined;
  onEvent: (event: ProductListEvent) => void;
  analytics: Pick<MixPanelAnalitics, 'trackEvent'>;
  texts: CatalogueTexts;
}) {
  // Chosen once: the card keeps its picture however often it is drawn.
  const [placeholder] = useState(
    () => placeholderPictures[Math.floor(Math.random() * placeholderPictures.length)]!,
  );
  const line = lineOf(activeOrder, product);
  const quantity = line?.quantity ?? 0;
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
    <Box
      component="article"
      aria-label={product.productName}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        border: '1px solid',
        borderColor: 'rgba(0, 0, 0, 0.08)',
        borderRadius: '15px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      <ProductPicture product={product} placeholder={placeholder} />
      <ProductName name={product.productName} />
      <Stack
        direction="row"
        sx={{ mt: 'auto', alignItems: 'flex-end', justifyContent: 'space-between', pl: 1, pb: 1 }}
      >
        <Prices product={product} />
        {quantity === 0 ? (
          <SemiRoundedBorderButton
            borderSide={addBorder}
            radius={20}
            color="transparent"
            label={texts.addToCart}
            onClick={add}
            sx={{ width: 53, height: 28, flexShrink: 0 }}
            child={<AddShoppingCartIcon sx={{ fontSize: 18, color: 'grey.600' }} />}
          />
        ) : (
          <Stack
            direction="row"
            sx={{ alignItems: 'center', justifyContent: 'space-evenly', flex: 1, pr: 0.5 }}
          >
            <IconButton size="small" aria-label={texts.oneLess} onClick={minus} sx={{ p: 0.5 }}>
              <RemoveIcon sx={{ fontSize: 20 }} />
            </IconButton>
            <Typography component="output" sx={{ fontSize: 14, fontWeight: 500 }}>
              {shownQuantity(quantity, product.isWeight)}
            </Typography>
            <IconButton size="small" aria-label={texts.oneMore} onClick={plus} sx={{ p: 0.5 }}>
              <AddIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Stack>
        )}
      </Stack>
    </Box>
  );
}

function ProductPicture({ product, placeholder }: { product: Product; placeholder: string }) {
  const fallback = (
    <Box
      component="img"
      src={placeholder}
      alt=""
      sx={{ width: 120, height: 120, display: 'block', mx: 'auto' }}
    />
  );
  if (product.image === 'null' || product.image === '') {
    return <Box sx={{ height: '18vh', display: 'flex', alignItems: 'center' }}>{fallback}</Box>;
  }
  return (
    <LazyImage
      src={product.image}
      alt={product.productName}
      placeholder={fallback}
      sx={{ height: '18vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    />
  );
}

/** The name, cut to fit; a tap shows the whole of it above. */
function ProductName({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), tooltipMs);
    return () => clearTimeout(timer);
  }, [open]);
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
        <Typography
          onClick={() => setOpen(true)}
          sx={{ fontSize: 12, px: 1, pt: 0.5, cursor: 'pointer', overflowWrap: 'anywhere' }}
        >
          {shownName(name)}
        </Typography>
      </Tooltip>
    </ClickAwayListener>
  );
}

function Prices({ product }: { product: Product }) {
  if (product.inPromo === true) {
    return (
      <Box>
        <Typography
          sx={{ fontSize: 14, fontWeight: 700, textDecoration: 'line-through', lineHeight: 1.3 }}
        >
          {product.price.toFixed(2)}
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: red[500], lineHeight: 1.3 }}>
          {product.promoPrice === undefined ? '' : product.promoPrice.toFixed(2)}
        </Typography>
      </Box>
    );
  }
  return (
    <Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.3 }}>&nbsp;</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
        {product.price.toFixed(2)}
      </Typography>
    </Box>
  );
}
