import { Menu, MenuItem } from '@mui/material';
import { memo, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { arrangeLines, keepPlaces, type LineOrder } from './lineOrder.ts';
import { SlidingList, useFingerOnList } from './SlidingList.tsx';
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
  /** "Replace" in the line's menu: the line is removed and a product searched in its place. */
  onReplace(line: Basket): void;
}

/**
 * One card per line of the order, in `order` (as received, or open lines first); a line with a
 * negative quantity is not shown. While a finger is on the list no line changes its place: a
 * line that has to move slides to its new place once the finger is off. `canChange` shows the
 * quantity controls and the line's menu; `placeholder` stands for a picture there is none of;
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
  order,
}: {
  lines: readonly Basket[];
  order: LineOrder;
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
  // The one menu of the list, open under the menu button of one line.
  const [menu, setMenu] = useState<{ basketId: string; anchor: HTMLElement } | null>(null);
  const [act] = useState(() => (kind: CardAction, basketId: string, anchor?: HTMLElement) => {
    if (kind === 'openMenu') {
      if (anchor !== undefined) setMenu({ basketId, anchor });
      return;
    }
    const line = latest.current.lines.find((candidate) => candidate.basketId === basketId);
    if (line !== undefined) latest.current.actions[kind](line);
  });
  const pickTexts = usePickTexts();
  const { held, listeners } = useFingerOnList();
  const wanted = arrangeLines(
    lines.filter((line) => !(line.quantity < 0)),
    order,
  );
  // While a finger is on the list its lines stay where they were when it came down.
  const placed = held ? keepPlaces(held, wanted) : wanted;
  const places = placed.map((line) => line.basketId);
  // The products' pictures are asked for once the lines are on screen, their placeholders
  // meanwhile: starting a picture's load costs the frame that first shows the order.
  const [picturesOn, setPicturesOn] = useState(false);
  useEffect(
    () => (picturesOn ? undefined : afterNextPaint(() => setPicturesOn(true))),
    [picturesOn],
  );
  return (
    <>
      <SlidingList className="order-lines" label={texts.orderDetail} keys={places} {...listeners}>
        {placed.map((line) => {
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
              inPicking={canChange}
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
      </SlidingList>
      {menu !== null && (
        <Menu open anchorEl={menu.anchor} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              setMenu(null);
              act('onReplace', menu.basketId);
            }}
            sx={{ minHeight: 48 }}
          >
            {pickTexts.replace}
          </MenuItem>
        </Menu>
      )}
    </>
  );
}

/** What a card asks of its list: one of the line's actions, or its menu opened. */
type CardAction = keyof LineActions | 'openMenu';

/** What a tap on a line in `status` does, if anything. */
function tapAction(status: BasketStatusEnum): 'collect' | 'remove' | undefined {
  switch (status) {
    case BasketStatusEnum.newItem:
    case BasketStatusEnum.draft:
      return 'collect';
    case BasketStatusEnum.collected:
      return 'remove';
    default:
      return undefined;
  }
}

/**
 * One line's card: the status toggle over its upper part (picture, name, prices, status), and
 * along its bottom edge, beside the toggle and never inside it, the line's menu button at the
 * near end and the quantity with its steps at the far end, "+" under the thumb. The controls'
 * row is no part of the toggle: a tap that misses a step lands on nothing, not on the line.
 */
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
  inPicking,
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
  /** The order is being picked: a tap on the line moves its status on. */
  inPicking: boolean;
  /** Why the line cannot be changed at all, when it cannot. */
  unchangeable?: string | undefined;
  picture: string;
  placeholder: string;
  texts: S;
  act: (kind: CardAction, basketId: string, anchor?: HTMLElement) => void;
}) {
  const pickTexts = usePickTexts();
  const tone =
    status === BasketStatusEnum.deleted
      ? ' order-line-deleted'
      : status === BasketStatusEnum.collected
        ? ' order-line-collected'
        : '';
  const tap = () => {
    if (unchangeable === undefined) act('onTap', basketId);
  };
  const statusText = lineStatusText(status, texts);
  const action = inPicking && unchangeable === undefined ? tapAction(status) : undefined;
  return (
    <li className="order-line" data-key={basketId}>
      <div className={`order-line-card${tone}${pending ? ' order-line-card-pending' : ''}`}>
        {/* Named by what it says: the name seen, then for the ear its quantity, status and
            what a tap does (a name of its own beside the text seen would not begin with it,
            and a voice command names the button by the text seen). The prices, the status
            and the note are for the eye. */}
        <button
          type="button"
          className="order-line-toggle"
          aria-disabled={unchangeable === undefined ? undefined : true}
          onClick={tap}
        >
          <LinePicture src={picture} placeholder={placeholder} />
          <span className="order-line-middle">
            <span className="order-line-name">
              {name}
              <span className="order-hidden-text">
                {pickTexts.afterName({
                  quantity,
                  status: pending ? `${statusText}, ${texts.pendingChange}` : statusText,
                  note: unchangeable,
                  action,
                })}
              </span>
              {'  '}
            </span>
            {unchangeable !== undefined && (
              <span className="order-line-note" aria-hidden="true">
                {unchangeable}
              </span>
            )}
          </span>
          <span className="order-line-prices" aria-hidden="true">
            <span>{price}</span>
            <span>{total}</span>
            <span className="order-line-status">{statusText}</span>
            {pending && (
              <span className="order-line-pending">
                <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
                  <path d={schedulePath} />
                </svg>
                {texts.pendingChange}
              </span>
            )}
          </span>
        </button>
        <div className="order-line-controls">
          {canChange && (
            <IconStep
              label={pickTexts.lineMenu(name)}
              path={moreVertPath}
              menu
              onClick={(event) => act('openMenu', basketId, event.currentTarget)}
            />
          )}
          <div className="order-line-steps" role="group" aria-label={pickTexts.quantityOf(name)}>
            {canChange &&
              (showMinus ? (
                <IconStep
                  label={pickTexts.oneLess(name)}
                  path={minusPath}
                  onClick={() => act('onMinus', basketId)}
                />
              ) : (
                // Holds the place of "-", so "+" stays where the thumb knows it.
                <span className="order-line-step-space" />
              ))}
            {canChange && weighed ? (
              // Named beginning with the weight seen, as a voice command names it.
              <button
                type="button"
                className="order-line-weight"
                aria-label={`${quantity}, ${pickTexts.editWeight(name)}`}
                onClick={() => act('onWeigh', basketId)}
              >
                {quantity}
              </button>
            ) : (
              <span className="order-line-amount">{quantity}</span>
            )}
            {canChange && (
              <IconStep
                label={pickTexts.oneMore(name)}
                path={plusPath}
                onClick={() => act('onPlus', basketId)}
              />
            )}
          </div>
        </div>
      </div>
    </li>
  );
});

// Material Design's "Schedule" icon: the change waits to be sent.
const schedulePath =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z';

// Material Design's "Add", "Remove" and "More vert" icons.
const plusPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const minusPath = 'M19 13H5v-2h14z';
const moreVertPath =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

/** A 48 × 48 icon button of a card's controls' row, named by `label`; its glyph is unread. */
function IconStep({
  label,
  path,
  menu = false,
  onClick,
}: {
  label: string;
  path: string;
  /** It opens a menu. */
  menu?: boolean;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      className="icon-button order-line-step"
      aria-label={label}
      aria-haspopup={menu ? 'menu' : undefined}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={path} />
      </svg>
    </button>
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
    <span className="order-line-picture">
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
    </span>
  );
}
