import { memo, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { S } from '../../../i18n/index.ts';
import { BasketStatusEnum } from '../../../models/enums.ts';
import type { Basket } from '../../../models/orders.ts';
import { toDouble } from '../../../models/values.ts';
import { afterNextPaint } from '../../../ui/afterNextPaint.ts';
import { plainDecimal } from '../../../ui/plainDecimal.ts';
import { lineQuantity } from './orderFormat.ts';
import { usePickTexts } from './pickTexts.ts';
import '../../../ui/iconButton.css';
import './OrderLines.css';

/** The status text under a line's prices. */
export function lineStatusText(status: BasketStatusEnum, texts: S): string {
  switch (status) {
    case BasketStatusEnum.newItem:
      return texts.newItem;
    case BasketStatusEnum.draft:
      return texts.draft;
    case BasketStatusEnum.collected:
      return texts.collected;
    case BasketStatusEnum.deleted:
      return texts.canceled;
    default:
      return '';
  }
}

/** A line as its card shows it: the backend's values, or those of a change waiting to be sent. */
export interface ShownLine {
  readonly status: BasketStatusEnum;
  readonly quantity: number;
  /** The values are of a change the backend has not confirmed yet. */
  readonly pending: boolean;
}

/** What a line card does when tapped, or its quantity controls are. */
export interface LineActions {
  onTap(line: Basket): void;
  onPlus(line: Basket): void;
  onMinus(line: Basket): void;
  /** A tap on a weighed line's quantity: its exact weight. */
  onWeigh(line: Basket): void;
}

/**
 * One card per line of the order, in order; a line with a negative quantity is not shown.
 * `canChange` shows the quantity controls; `placeholder` stands for a picture there is none of;
 * `shown` gives what a line shows, a change waiting to be sent marked as such. A line whose
 * quantity could not be read shows "?", cannot be changed, and says so.
 */
export function OrderLines({
  lines,
  canChange,
  placeholder,
  notFoundImage,
  texts,
  actions,
  shown,
}: {
  lines: readonly Basket[];
  canChange: boolean;
  placeholder: string;
  notFoundImage: string;
  texts: S;
  actions: LineActions;
  shown: (line: Basket) => ShownLine;
}) {
  // A card is given what it shows, not the line record, which operations change in place and
  // a live message replaces: so only a card whose line looks different is drawn again. A tap
  // acts on the line the order holds at that moment.
  const latest = useRef({ lines, actions });
  useLayoutEffect(() => {
    latest.current = { lines, actions };
  });
  const [act] = useState(() => (kind: keyof LineActions, basketId: string): void => {
    const line = latest.current.lines.find((candidate) => candidate.basketId === basketId);
    if (line !== undefined) latest.current.actions[kind](line);
  });
  // The products' pictures are asked for once the lines are on screen, their placeholders
  // meanwhile: starting a picture's load costs the frame that first shows the order.
  const [picturesOn, setPicturesOn] = useState(false);
  useEffect(
    () => (picturesOn ? undefined : afterNextPaint(() => setPicturesOn(true))),
    [picturesOn],
  );
  return (
    <ul className="order-lines" aria-label={texts.orderDetail}>
      {lines
        .filter((line) => !(line.quantity < 0))
        .map((line) => {
          const { status, quantity, pending } = shown(line);
          // A line total from a factor that could not be read is "?", as its quantity is.
          const total = quantity * line.product.price;
          return (
            <LineCard
              key={line.basketId}
              basketId={line.basketId}
              name={line.product.productName}
              status={status}
              quantity={lineQuantity(line, quantity)}
              price={plainDecimal(line.product.price)}
              total={plainDecimal(Number.isFinite(total) ? toDouble(total) : Number.NaN)}
              showMinus={quantity !== 0}
              weighed={line.product.isWeight === true}
              pending={pending}
              canChange={canChange && line.isChangeable}
              unchangeable={line.isChangeable ? undefined : texts.unreadableQuantity}
              picture={
                picturesOn && line.product.image !== notFoundImage
                  ? line.product.image
                  : placeholder
              }
              placeholder={placeholder}
              texts={texts}
              act={act}
            />
          );
        })}
    </ul>
  );
}

const LineCard = memo(function LineCard({
  basketId,
  name,
  status,
  quantity,
  price,
  total,
  showMinus,
  weighed,
  pending,
  canChange,
  unchangeable,
  picture,
  placeholder,
  texts,
  act,
}: {
  basketId: string;
  name: string;
  status: BasketStatusEnum;
  /** The quantity as shown. */
  quantity: string;
  price: string;
  total: string;
  showMinus: boolean;
  /** Sold by weight: its quantity opens the exact weight editor. */
  weighed: boolean;
  /** The status and quantity shown are of a change not sent yet. */
  pending: boolean;
  canChange: boolean;
  /** Why the line cannot be changed at all, when it cannot. */
  unchangeable?: string | undefined;
  picture: string;
  placeholder: string;
  texts: S;
  act: (kind: keyof LineActions, basketId: string) => void;
}) {
  const pickTexts = usePickTexts();
  const tone =
    status === BasketStatusEnum.deleted
      ? ' order-line-deleted'
      : status === BasketStatusEnum.collected
        ? ' order-line-collected'
        : '';
  // A tap on "+" or "-" is theirs alone, not also a tap on the card.
  const only = (kind: keyof LineActions) => (event: MouseEvent) => {
    event.stopPropagation();
    act(kind, basketId);
  };
  const tap = () => {
    if (unchangeable === undefined) act('onTap', basketId);
  };
  return (
    <li className="order-line">
      {/* The card holds the "+" and "-" buttons, so it is not a <button> itself: a button
          role, a place in the tab order, and Enter and Space as a button has them. */}
      <div
        className={`order-line-card${tone}${pending ? ' order-line-card-pending' : ''}`}
        role="button"
        tabIndex={0}
        aria-label={name}
        aria-disabled={unchangeable === undefined ? undefined : true}
        onClick={tap}
        onKeyDown={(event) => {
          if (event.target !== event.currentTarget) return;
          if (event.key === ' ') event.preventDefault();
          if (event.key === 'Enter') {
            event.preventDefault();
            tap();
          }
        }}
        onKeyUp={(event) => {
          if (event.target === event.currentTarget && event.key === ' ') tap();
        }}
      >
        <LinePicture src={picture} placeholder={placeholder} />
        <div className="order-line-middle">
          <p className="order-line-name">{`${name}  `}</p>
          {unchangeable !== undefined && <p className="order-line-note">{unchangeable}</p>}
        </div>
        <div className="order-line-prices">
          <p>{price}</p>
          <p>{total}</p>
          <span className="order-line-status">{lineStatusText(status, texts)}</span>
          {pending && (
            <span className="order-line-pending">
              <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
                <path d={schedulePath} />
              </svg>
              {texts.pendingChange}
            </span>
          )}
        </div>
        {/* The quantity and its steps sit along the card's bottom edge, "+" at the far end
            under the thumb, so a tap on the rest of the card is the card's. */}
        <div className="order-line-controls">
          {canChange &&
            (showMinus ? (
              <button
                type="button"
                className="icon-button order-line-step"
                aria-label={`- ${name}`}
                onClick={only('onMinus')}
              >
                <StepIcon path={minusPath} />
              </button>
            ) : (
              // Holds the place of "-", so "+" stays where the thumb knows it.
              <span className="order-line-step-space" />
            ))}
          {canChange && weighed ? (
            <button
              type="button"
              className="order-line-weight"
              aria-label={pickTexts.editWeight(name)}
              onClick={only('onWeigh')}
            >
              {/* Read as the quantity, as on every other line. */}
              <span aria-label={`${name}: quantity`}>{quantity}</span>
            </button>
          ) : (
            <p className="order-line-amount" aria-label={`${name}: quantity`}>
              {quantity}
            </p>
          )}
          {canChange && (
            <button
              type="button"
              className="icon-button order-line-step"
              aria-label={`+ ${name}`}
              onClick={only('onPlus')}
            >
              <StepIcon path={plusPath} />
            </button>
          )}
        </div>
      </div>
    </li>
  );
});

// Material Design's "Schedule" icon: the change waits to be sent.
const schedulePath =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z';

// Material Design's "Add" and "Remove" icons.
const plusPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const minusPath = 'M19 13H5v-2h14z';

function StepIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** The product picture at 60 × 60, the placeholder while it loads and when it cannot. */
function LinePicture({ src, placeholder }: { src: string; placeholder: string }) {
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [forSrc, setForSrc] = useState(src);
  if (forSrc !== src) {
    setForSrc(src);
    setShown('loading');
  }
  const isPlaceholder = src === placeholder;
  return (
    <div className="order-line-picture">
      {(isPlaceholder || shown !== 'loaded') && (
        <img src={placeholder} alt="" width={60} height={60} />
      )}
      {!isPlaceholder && shown !== 'failed' && (
        <img
          className={
            shown === 'loaded' ? 'order-line-product' : 'order-line-product order-line-loading'
          }
          src={src}
          alt=""
          width={60}
          height={60}
          loading="lazy"
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
        />
      )}
    </div>
  );
}
