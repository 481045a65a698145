import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { useScreenStore, useStore } from '../../bloc/react.tsx';
import { DefaultTemplate } from '../../frame/DefaultTemplate.tsx';
import { S } from '../../i18n/index.ts';
import type { Category, Product } from '../../models/catalogue.ts';
import type { Basket } from '../../models/orders.ts';
import { noticeSnackBar } from '../orders/orderNotices.ts';
import { RetryRow } from '../../ui/progress.tsx';
import { RowSlots } from '../../ui/rowSlots.ts';
import { isScrolledToEnd } from '../../ui/scrollOffset.ts';
import { useScaffoldKey } from '../../ui/snackBars.tsx';
import { useAtRest, useVirtualRows } from '../../ui/virtualRows.ts';
import { useRootHolders } from '../rootHolders.tsx';
import { ActiveOrderLines, useActiveOrderRevision } from './ActiveOrderLines.tsx';
import { BackToOrderButton } from './BackToOrderButton.tsx';
import { useCatalogueTexts } from './catalogueTexts.ts';
import './productGrid.css';
import { LazyImageRoot, LazyImages } from './LazyImage.tsx';
import { pickPlaceholder } from '../../ui/placeholderPictures.ts';
import { ProductCard } from './ProductCard.tsx';
import {
  ProductListBloc,
  RefreshEvent,
  RefreshState,
  type ProductListEvent,
} from './ProductListBloc.ts';
import { ProductListModel, type ProductQuery } from './ProductListModel.ts';

/** The margin around the grid, inside its scrolling box. */
const margin = 10;

/** The space between two cards, across and down. */
const cardGap = 4;

/** A card's width over its height. */
const cardAspect = 0.65;

/** Rows of cards drawn beyond each edge of the view, so a quick scroll finds them there. */
const overscanRows = 2;

/**
 * A grid of products with what the open order holds of each: the products of a last-level
 * category, page by page as the picker scrolls, or those matching `searchText` (inside the
 * search page, with no bar of its own). `found` is a search answer already at hand.
 */
export function ProductListPage({
  category,
  searchText,
  found,
}: {
  category?: Category;
  searchText?: string;
  found?: readonly Product[];
}) {
  const { userRepository: repository } = useRootHolders();
  const scaffoldKey = useScaffoldKey();
  const query: ProductQuery =
    category !== undefined && searchText === undefined
      ? { category }
      : { searchText: searchText ?? '', ...(found !== undefined ? { found } : {}) };
  const isAppBar = query.category !== undefined;
  const bloc = useScreenStore(() => new ProductListBloc(repository));
  const texts = S.of();
  // A change not made says why: refused, not saved, or no connection for a new line.
  useEffect(
    () =>
      bloc.notices.subscribe((notice) => scaffoldKey.showSnackBar(noticeSnackBar(notice, texts))),
    [bloc, scaffoldKey, texts],
  );
  const model = useScreenStore(() => new ProductListModel(repository, bloc, query));
  const [lazyRoot] = useState(() => new LazyImageRoot());
  const [scrollBox, setScrollBox] = useState<HTMLElement | null>(null);
  // One function for the page's life: a new one at each drawing would detach and attach again.
  const [attachBox] = useState(() => (box: HTMLElement | null) => {
    lazyRoot.attach(box);
    setScrollBox(box);
  });

  // The end of the grid asks for the next page. Heard by the box itself: a scroll goes through
  // no event system, and the screen's frame is not drawn again for it.
  useEffect(() => {
    if (scrollBox === null) return;
    const onScroll = () => {
      if (!model.getSnapshot().complete && isScrolledToEnd(scrollBox)) model.onScrolledToEnd();
    };
    scrollBox.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollBox.removeEventListener('scroll', onScroll);
  }, [scrollBox, model]);

  // The screen itself does not follow the list: the grid does, so a page of products redraws
  // neither the frame nor the app bar.
  return (
    <DefaultTemplate
      index={0}
      scaffoldKey={scaffoldKey}
      isAppBar={isAppBar}
      title={
        <Typography
          component="span"
          noWrap
          sx={{ fontSize: '1.125rem', display: 'block', maxWidth: '90vw' }}
        >
          {query.category?.name ?? query.searchText}
        </Typography>
      }
      child={
        <Box sx={{ position: 'relative', height: '100%' }}>
          <Box
            ref={attachBox}
            sx={{
              height: '100%',
              overflowY: 'auto',
              boxSizing: 'border-box',
              p: `${margin}px`,
              // Scrolled by the compositor, as on a phone, whatever the screen's pixel density.
              willChange: 'scroll-position',
            }}
          >
            <LazyImages root={lazyRoot}>
              <ActiveOrderLines>
                <ProductGrid
                  model={model}
                  bloc={bloc}
                  repository={repository}
                  scrollBox={scrollBox}
                />
              </ActiveOrderLines>
            </LazyImages>
          </Box>
          <BackToOrderButton
            repository={repository}
            event={'Button "To Oredr"'}
            raised={!isAppBar}
          />
        </Box>
      }
    />
  );
}

/** The grid of cards with the loading row under it, or what stands instead of an empty grid. */
function ProductGrid({
  model,
  bloc,
  repository,
  scrollBox,
}: {
  model: ProductListModel;
  bloc: ProductListBloc;
  repository: UserRepository;
  scrollBox: HTMLElement | null;
}) {
  const list = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const state = useStore(bloc);
  // A change waiting to be sent shows on its card.
  useStore(repository.outbox);
  useEffect(() => {
    if (state instanceof RefreshState) bloc.add(new RefreshEvent());
  }, [state, bloc]);
  // Asks for the page whose fetch failed again.
  const [onRetry] = useState(() => () => model.retry());
  const texts = S.of();
  const own = useCatalogueTexts();
  // Each live change of the order's lines draws the cards again.
  useActiveOrderRevision();
  // One function for the grid's life, so that a card whose product and line are as they were
  // is not drawn again.
  const [onEvent] = useState(() => (event: ProductListEvent) => bloc.add(event));
  const [shownQuantity] = useState(() => (line: Basket) => repository.shownLine(line).quantity);
  const progress = <CircularProgress aria-label={own.loadingProducts} />;
  if (list.products.length === 0) {
    return (
      <Box sx={{ height: '80vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* Also before the first answer, so "No product found" never shows for a moment. */}
        {list.failed ? (
          <RetryRow onRetry={onRetry} />
        ) : bloc.isLoading || list.totalCount === undefined ? (
          progress
        ) : (
          <Typography sx={{ fontSize: '1.25rem', color: 'grey.700', textAlign: 'center' }}>
            {texts.noProductFound}
          </Typography>
        )}
      </Box>
    );
  }
  return (
    <>
      <CardRows
        products={list.products}
        setSize={list.totalCount ?? -1}
        scrollBox={scrollBox}
        label={own.products}
        card={(product, placeholder) => (
          <ProductCard
            product={product}
            placeholder={placeholder}
            activeOrder={repository.activeOrder}
            onEvent={onEvent}
            analytics={repository.analytics}
            texts={own}
            shownQuantity={shownQuantity}
          />
        )}
      />
      {list.complete ? (
        <Box sx={{ height: 60 }} />
      ) : list.failed ? (
        <RetryRow onRetry={onRetry} />
      ) : (
        <Box sx={{ height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* Kept in place while idle, so the grid does not jump when a page starts. */}
          {bloc.isLoading && progress}
        </Box>
      )}
    </>
  );
}

/** Where the browser cannot measure, as in a test's document, every row is drawn. */
const canMeasure = typeof ResizeObserver !== 'undefined';

/** How one card is drawn, given its product and the placeholder picture kept for its place. */
type DrawCard = (product: Product, placeholder: string) => ReactNode;

/**
 * The cards two by two, each as high as its width over 0.65. Only the rows in and near the
 * view are in the page; each item tells its place in the whole list, of `setSize` (-1 while
 * unknown).
 */
function CardRows({
  products,
  setSize,
  scrollBox,
  label,
  card,
}: {
  products: readonly Product[];
  setSize: number;
  scrollBox: HTMLElement | null;
  label: string;
  card: DrawCard;
}) {
  // One placeholder picture per card: a card whose elements another product takes over keeps
  // its picture, as its elements do.
  const [placeholders] = useState(() => new PlaceholderPictures());
  const [slots] = useState(() => new RowSlots());
  const atRest = useAtRest(scrollBox);
  const rows = Math.ceil(products.length / 2);
  const virtualizer = useVirtualRows(
    {
      count: rows,
      getScrollElement: () => scrollBox,
      estimateSize: () => rowHeight(scrollBox?.clientWidth ?? window.innerWidth),
      gap: cardGap,
      scrollMargin: margin,
      overscan: overscanRows,
    },
    // Rows that left the view stay in their slots until new ones take them: a scroll draws the
    // grid again only for a row that is in no slot, or at a new place (a new width).
    (changed) => changed.getVirtualItems().some((item) => !slots.holds(item)),
  );
  // Every row is as high as the box is wide makes it: a new width places them all again.
  const width = virtualizer.scrollRect?.width;
  useEffect(() => {
    if (width !== undefined) virtualizer.measure();
  }, [virtualizer, width]);
  if (!canMeasure) {
    return (
      <div role="list" aria-label={label} className="product-grid">
        {Array.from({ length: rows }, (_, index) => (
          <CardRow
            key={index}
            index={index}
            slot={index}
            products={products}
            setSize={setSize}
            placeholders={placeholders}
            card={card}
          />
        ))}
      </div>
    );
  }
  const placed = slots.place(virtualizer.getVirtualItems(), rows, atRest);
  return (
    <div
      role="list"
      aria-label={label}
      className="product-rows"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {placed.map(({ slot, row, kept }) => {
        const item = virtualizer.measurementsCache[row]!;
        return (
          <CardRow
            key={slot}
            index={row}
            slot={slot}
            products={products}
            setSize={setSize}
            placeholders={placeholders}
            card={card}
            top={item.start - margin}
            height={item.size}
            hidden={kept && atRest}
          />
        );
      })}
    </div>
  );
}

/** A row's height in a scrolling box `width` wide: that of its cards. */
function rowHeight(width: number): number {
  return (width - 2 * margin - cardGap) / 2 / cardAspect;
}

/** The placeholder picture of each card, chosen at random when first asked for. */
class PlaceholderPictures {
  private readonly chosen: string[] = [];

  at(index: number): string {
    return (this.chosen[index] ??= pickPlaceholder());
  }
}

/**
 * The two cards of row `index`, in the elements of `slot`, placed at `top` when only some rows
 * are in the page, and `hidden` at rest if it is a row kept out of the range drawn. Drawn again
 * only when what it is given changes: a scroll that brings other rows leaves it be, and one
 * that gives its elements to another row draws that row's products in them.
 */
const CardRow = memo(function CardRow({
  index,
  slot,
  products,
  setSize,
  placeholders,
  card,
  top,
  height,
  hidden,
}: {
  index: number;
  slot: number;
  products: readonly Product[];
  setSize: number;
  placeholders: PlaceholderPictures;
  card: DrawCard;
  top?: number;
  height?: number;
  hidden?: boolean;
}) {
  const tiles = [2 * index, 2 * index + 1].map((position) => {
    const product = products[position];
    if (product === undefined) return null;
    return (
      <div
        role="listitem"
        // By column: a row drawn in the elements of another keeps its tiles.
        key={position % 2}
        aria-posinset={position + 1}
        aria-setsize={setSize}
        className="product-tile"
      >
        {card(product, placeholders.at(2 * slot + (position % 2)))}
      </div>
    );
  });
  if (top === undefined) return tiles;
  return (
    <div
      className="product-grid product-row"
      style={{ transform: `translateY(${top}px)`, height }}
      hidden={hidden}
    >
      {tiles}
    </div>
  );
});
