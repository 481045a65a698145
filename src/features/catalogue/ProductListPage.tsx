import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type UIEvent } from 'react';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { useBlocState } from '../../bloc/react.tsx';
import { DefaultTemplate } from '../../frame/DefaultTemplate.tsx';
import { S } from '../../i18n/index.ts';
import type { Category, Product } from '../../models/catalogue.ts';
import { useScaffoldKey } from '../../ui/snackBars.tsx';
import { useScreenBloc } from '../../ui/useScreenBloc.ts';
import { useRootHolders } from '../rootHolders.tsx';
import { ActiveOrderLines, useActiveOrderRevision } from './ActiveOrderLines.tsx';
import { BackToOrderButton } from './BackToOrderButton.tsx';
import { useCatalogueTexts } from './catalogueTexts.ts';
import { LazyImageRoot, LazyImages } from './LazyImage.tsx';
import { ProductCard } from './ProductCard.tsx';
import { ProductListBloc, RefreshEvent, RefreshState } from './ProductListBloc.ts';
import {
  ProductListModel,
  type ProductListSnapshot,
  type ProductQuery,
} from './ProductListModel.ts';

/** How near the end, in pixels, counts as the end: scroll positions can be fractional. */
const endSlack = 1;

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
  const bloc = useScreenBloc(() => new ProductListBloc(repository));
  const model = useScreenBloc(() => new ProductListModel(repository, bloc, query));
  const [lazyRoot] = useState(() => new LazyImageRoot());
  const list = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const state = useBlocState(bloc);

  useEffect(() => model.start(), [model]);
  useEffect(() => {
    if (state instanceof RefreshState) bloc.add(new RefreshEvent());
  }, [state, bloc]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    if (list.complete) return;
    const box = event.currentTarget;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - endSlack) model.onScrolledToEnd();
  };

  return (
    <DefaultTemplate
      index={0}
      scaffoldKey={scaffoldKey}
      isAppBar={isAppBar}
      title={
        <Typography
          component="span"
          noWrap
          sx={{ fontSize: 18, display: 'block', maxWidth: '90vw' }}
        >
          {query.category?.name ?? query.searchText}
        </Typography>
      }
      child={
        <Box sx={{ position: 'relative', height: '100%' }}>
          <Box
            ref={lazyRoot.attach}
            onScroll={onScroll}
            sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '10px' }}
          >
            <LazyImages root={lazyRoot}>
              <ActiveOrderLines>
                <ProductGrid list={list} bloc={bloc} repository={repository} />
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
  list,
  bloc,
  repository,
}: {
  list: ProductListSnapshot;
  bloc: ProductListBloc;
  repository: UserRepository;
}) {
  const texts = S.of();
  const own = useCatalogueTexts();
  // Each live change of the order's lines draws the cards again.
  useActiveOrderRevision();
  const progress = <CircularProgress aria-label={own.loadingProducts} />;
  if (list.products.length === 0) {
    return (
      <Box sx={{ height: '80vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* Also before the first answer, so "No product found" never shows for a moment. */}
        {bloc.isLoading || list.totalCount === undefined ? (
          progress
        ) : (
          <Typography sx={{ fontSize: 20, color: 'grey.500', textAlign: 'center' }}>
            {texts.noProductFound}
          </Typography>
        )}
      </Box>
    );
  }
  return (
    <>
      <Box
        role="list"
        aria-label={own.products}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '4px' }}
      >
        {list.products.map((product, index) => (
          // The list only grows, so a position always holds the same product.
          <Box role="listitem" key={index} sx={{ aspectRatio: '0.65', minWidth: 0 }}>
            <ProductCard
              product={product}
              activeOrder={repository.activeOrder}
              onEvent={(event) => bloc.add(event)}
              analytics={repository.analytics}
              texts={own}
            />
          </Box>
        ))}
      </Box>
      {list.complete ? (
        <Box sx={{ height: 60 }} />
      ) : (
        <Box sx={{ height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* Kept in place while idle, so the grid does not jump when a page starts. */}
          {bloc.isLoading && progress}
        </Box>
      )}
    </>
  );
}
