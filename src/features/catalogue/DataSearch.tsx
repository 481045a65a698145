import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import MenuIcon from '@mui/icons-material/Menu';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  InputBase,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useStore } from '../../bloc/react.tsx';
import { S } from '../../i18n/index.ts';
import type { Product } from '../../models/catalogue.ts';
import type { ScanBarcode } from '../../platform/scanner/index.ts';
import { useDialogs } from '../../ui/dialogs/DialogHost.tsx';
import { useNavigator } from '../../ui/navigator/Navigator.tsx';
import { CentredRetry } from '../../ui/progress.tsx';
import { useUiTexts } from '../../ui/uiTexts.ts';
import { useRootHolders } from '../rootHolders.tsx';
import { ActiveOrderLines } from './ActiveOrderLines.tsx';
import { useCatalogueTexts } from './catalogueTexts.ts';
import { ProductListPage } from './ProductListPage.tsx';
import { scanForSearch } from './searchScan.ts';
import {
  LoadingSearchState,
  ProductFound,
  SearchFailedState,
  SearchQueryEvent,
  type SearchBarState,
} from './SearchBarBloc.ts';

/** A query this long or longer is searched; a shorter one is too short to mean anything. */
const shortestQuery = 2;

/**
 * The product search page: a query field in the bar, suggestions (the product list for the
 * text) while the picker types, and results once the keyboard's search key is pressed. The
 * camera searches for a scanned code as if it had been typed. `query` opens the page with that
 * text searched already (a replacement for a line looks for the line's product). `scanner`
 * stands in for the platform's camera scanner in tests.
 */
export function DataSearch({ scanner, query: given }: { scanner?: ScanBarcode; query?: string }) {
  const { userRepository: repository, searchBarBloc: bloc } = useRootHolders();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const uiTexts = useUiTexts();
  const own = useCatalogueTexts();
  const state = useStore(bloc);
  const [query, setQuery] = useState(given ?? '');
  const [body, setBody] = useState<'suggestions' | 'results'>(
    given === undefined ? 'suggestions' : 'results',
  );
  const field = useRef<HTMLInputElement | null>(null);
  // A text given is searched as if submitted, once: a ref, as React's strict check runs an
  // effect twice on the same page.
  const searchedGiven = useRef(false);
  useEffect(() => {
    if (given === undefined || searchedGiven.current) return;
    searchedGiven.current = true;
    if (given.length >= shortestQuery) bloc.add(new SearchQueryEvent(given));
  }, [bloc, given]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    field.current?.blur();
    setBody('results');
    if (query.length >= shortestQuery) bloc.add(new SearchQueryEvent(query));
  };

  const scanAndSearch = async () => {
    repository.analytics.trackEvent('Scan products');
    field.current?.blur();
    const scanned = await scanForSearch(dialogs, scanner, own.scanBarcode);
    // Read from the field: the query of the drawing that started the scan may be old by now.
    const text = scanned ?? field.current?.value ?? query;
    setQuery(text);
    setBody('suggestions');
    bloc.add(new SearchQueryEvent(text));
  };

  const retry = () => bloc.add(new SearchQueryEvent(query));

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {/* Clear of the status bar and the notch, as the page frame's app bar. */}
      <AppBar
        position="static"
        sx={{
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Toolbar component="form" role="search" onSubmit={submit} sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={own.closeSearch}
            onClick={() => navigator.pop()}
          >
            <MenuArrowIcon />
          </IconButton>
          <InputBase
            inputRef={field}
            // With a text searched already the results are what to see, not a keyboard.
            autoFocus={given === undefined}
            value={query}
            placeholder={uiTexts.search}
            onChange={(event) => setQuery(event.target.value)}
            onFocus={() => setBody('suggestions')}
            inputProps={{ 'aria-label': uiTexts.search, enterKeyHint: 'search', type: 'search' }}
            sx={{
              flex: 1,
              color: 'inherit',
              fontSize: '1.125rem',
              '& input::placeholder': { color: 'inherit', opacity: 0.7 },
              '& input::-webkit-search-cancel-button': { display: 'none' },
            }}
          />
          <IconButton
            color="inherit"
            aria-label={own.scanBarcode}
            onClick={() => void scanAndSearch()}
          >
            <PhotoCameraIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={own.clearQuery}
            onClick={() => setQuery('')}
          >
            <ClearIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {/* One live channel for the lists of every text typed. */}
        <ActiveOrderLines>
          {body === 'suggestions' ? (
            <Suggestions query={query} state={state} onRetry={retry} />
          ) : (
            <Results query={query} state={state} onRetry={retry} />
          )}
        </ActiveOrderLines>
      </Box>
    </Box>
  );
}

/** The answer of the search, when it is the one for `query`. */
function answerFor(
  state: SearchBarState | undefined,
  query: string,
): readonly Product[] | undefined {
  return state instanceof ProductFound && state.query === query ? state.products : undefined;
}

interface BodyProps {
  query: string;
  state: SearchBarState | undefined;
  onRetry: () => void;
}

/** Whether the search for `query` failed: the picker may ask for it again. */
function failedFor(state: SearchBarState | undefined, query: string): boolean {
  return state instanceof SearchFailedState && state.query === query;
}

function Suggestions({ query, state, onRetry }: BodyProps) {
  if (state instanceof LoadingSearchState) return <Progress />;
  if (query.length < shortestQuery) return null;
  if (failedFor(state, query)) return <CentredRetry onRetry={onRetry} />;
  // A new text starts the list over.
  return <ProductListPage key={query} searchText={query} found={answerFor(state, query)} />;
}

function Results({ query, state, onRetry }: BodyProps) {
  const texts = S.of();
  if (query.length === 0) return <Notice text={texts.enterProductBarcode} />;
  if (query.length < shortestQuery) return <Notice text={texts.toShort} />;
  if (failedFor(state, query)) return <CentredRetry onRetry={onRetry} />;
  const found = answerFor(state, query);
  // Loading, or the answer of an earlier search while this one is on its way.
  if (found === undefined) return <Progress />;
  if (found.length === 0) return <Notice text={`${texts.noProductFound}: ${query}`} />;
  return <ProductListPage key={query} searchText={query} found={found} />;
}

function Progress() {
  const own = useCatalogueTexts();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={own.loadingProducts} />
    </Box>
  );
}

function Notice({ text }: { text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <Typography sx={{ fontSize: '1.125rem', color: 'grey.700', textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The menu icon turning into a back arrow as the page opens, in the time its fade takes. */
function MenuArrowIcon() {
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const turning = {
    transition: 'transform 300ms ease-out, opacity 300ms ease-out',
    position: 'absolute',
    inset: 0,
  } as const;
  return (
    <Box sx={{ position: 'relative', width: 24, height: 24 }}>
      <MenuIcon
        sx={{ ...turning, opacity: opened ? 0 : 1, transform: opened ? 'rotate(180deg)' : 'none' }}
      />
      <ArrowBackIcon
        sx={{ ...turning, opacity: opened ? 1 : 0, transform: opened ? 'none' : 'rotate(-180deg)' }}
      />
    </Box>
  );
}
