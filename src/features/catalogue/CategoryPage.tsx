import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { useScreenStore, useStore } from '../../bloc/react.tsx';
import { DefaultTemplate } from '../../frame/DefaultTemplate.tsx';
import type { Category } from '../../models/catalogue.ts';
import { useNavigator } from '../../ui/navigator/Navigator.tsx';
import { useScaffoldKey } from '../../ui/snackBars.tsx';
import { useRootHolders } from '../rootHolders.tsx';
import { BackToOrderButton } from './BackToOrderButton.tsx';
import { useCatalogueTexts } from './catalogueTexts.ts';
import { ChooseCategoryBloc } from './ChooseCategoryBloc.ts';
import { ProductListPage } from './ProductListPage.tsx';

/** How long a failed fetch shows only its progress indicator before the retry row joins it. */
export const retryAfterMs = 10_000;

/**
 * One level of the active store's catalogue: the top level (titled with the store's name)
 * when no category is given, else the given category's sub-categories.
 */
export function CategoryPage({ category }: { category?: Category }) {
  const { userRepository: repository } = useRootHolders();
  const scaffoldKey = useScaffoldKey();
  const bloc = useScreenStore(() => new ChooseCategoryBloc(repository, category));

  // Every drawing of the page counts as a visit of its level.
  useEffect(() => {
    if (category === undefined) {
      repository.analytics.trackEvent('CategoryRoot');
    } else {
      repository.analytics.trackEvent('Category', {
        category_id: category.categoryId,
        caegory_name: category.name,
      });
    }
  });

  const title = category?.name ?? repository.activeStore?.name ?? '';
  return (
    <DefaultTemplate
      index={0}
      scaffoldKey={scaffoldKey}
      title={
        <Typography
          component="span"
          noWrap
          sx={{ fontSize: '1.125rem', display: 'block', maxWidth: '90vw' }}
        >
          {title}
        </Typography>
      }
      child={
        <Box sx={{ position: 'relative', height: '100%' }}>
          <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '10px' }}>
            <CategoryLevel bloc={bloc} repository={repository} />
          </Box>
          <BackToOrderButton repository={repository} event={'Button "To order"'} />
        </Box>
      }
    />
  );
}

/** The level's cards once its fetch has answered; drawn apart, so an answer is no page visit. */
function CategoryLevel({
  bloc,
  repository,
}: {
  bloc: ChooseCategoryBloc;
  repository: UserRepository;
}) {
  const texts = useCatalogueTexts();
  const fetch = useStore(bloc);
  if (fetch.kind === 'loaded') {
    return (
      <>
        <Box component="ul" aria-label={texts.categories} sx={{ m: 0, p: 0 }}>
          {fetch.categories.map((category) => (
            <CategoryCard key={category.categoryId} category={category} repository={repository} />
          ))}
        </Box>
        <Box sx={{ height: 55 }} />
      </>
    );
  }
  return (
    <Stack sx={{ height: '80vh', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={texts.loadingCategories} />
      {fetch.kind === 'failed' && <RetryRow since={fetch.since} onRetry={() => bloc.retry()} />}
    </Stack>
  );
}

/**
 * Under the progress indicator of a failed fetch, once the fetch was sent `retryAfterMs`
 * ago: a picker on a poor connection is told, and can ask again.
 */
function RetryRow({ since, onRetry }: { since: number; onRetry: () => void }) {
  const texts = useCatalogueTexts();
  const [due, setDue] = useState(() => Date.now() - since >= retryAfterMs);
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setDue(true), since + retryAfterMs - Date.now());
    return () => clearTimeout(timer);
  }, [due, since]);
  if (!due) return null;
  return (
    <Stack role="alert" spacing={1} sx={{ mt: 3, px: 2, alignItems: 'center' }}>
      <Typography sx={{ color: 'grey.700', textAlign: 'center' }}>
        {texts.categoriesFailed}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {texts.tryAgain}
      </Button>
    </Stack>
  );
}

/**
 * One category of a level: its picture and name. A tap opens its products when it is a last
 * level, and its own level of categories otherwise (also when the backend did not say).
 */
export function CategoryCard({
  category,
  repository,
}: {
  category: Category;
  repository: UserRepository;
}) {
  const navigator = useNavigator();
  const open = () => {
    if (category.lastLevel === true) {
      repository.analytics.trackEvent('Go to Product Page');
      navigator.push({ element: <ProductListPage category={category} /> });
    } else {
      repository.analytics.trackEvent('Go to 2 level category', { category: category.name });
      navigator.push({ element: <CategoryPage category={category} /> });
    }
  };
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={open}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', py: 1, textAlign: 'left' }}
      >
        <CategoryPicture src={category.image} />
        <Typography sx={{ ml: '10px', width: '50vw', overflowWrap: 'anywhere' }}>
          {category.name}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography aria-hidden sx={{ fontSize: '1.25rem', color: 'var(--orange)', pr: 1 }}>
          •••
        </Typography>
      </ButtonBase>
      <Divider />
    </Box>
  );
}

/** The category's picture at 40 by 40, with no fade; a progress indicator until it is there. */
function CategoryPicture({ src }: { src: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {status === 'loading' && <CircularProgress size={24} aria-hidden />}
      {status !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt=""
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: 40,
            height: 40,
            objectFit: 'contain',
            visibility: status === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}
