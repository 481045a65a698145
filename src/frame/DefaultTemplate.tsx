import SearchIcon from '@mui/icons-material/Search';
import { IconButton } from '@mui/material';
import { memo, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { UserRepository } from '../backend/UserRepository.ts';
import { S } from '../i18n/index.ts';
import { platformName } from '../platform/device/platform.ts';
import { useDialogs } from '../ui/dialogs/DialogHost.tsx';
import { useCanPop, useIsTopPage, useNavigator } from '../ui/navigator/Navigator.tsx';
import { OfflineSign } from '../ui/OfflineSign.tsx';
import { SnackBarHost, type ScaffoldKey } from '../ui/snackBars.tsx';
import { useUiTexts } from '../ui/uiTexts.ts';
import '../ui/iconButton.css';
import './DefaultTemplate.css';
import { useFrameServices } from './FrameServices.tsx';
import { framePushHandlers } from './pushHandlers.ts';

/** The green of the pending-message snack bar. */
export const messageGreen = '#4CAF50';

/**
 * The bottom bar's height: 56px, or its icon and label with their padding when a larger system
 * font makes them taller (DefaultTemplate.css).
 */
const bottomBarHeight = 'max(56px, 2.8125rem + 8px)';

/** The parameters of the page frame. */
export interface DefaultTemplateProps {
  /** Shown centred in the app bar. */
  title: ReactNode;
  /** The page body. */
  child: ReactNode;
  /** The selected bottom item: 0 the order list, 1 the profile. */
  index: number;
  /** The page's scaffold, where the frame and the page show their snack bars. */
  scaffoldKey: ScaffoldKey;
  /** The app bar actions; none gives the search button, an empty list gives nothing. */
  actions?: readonly ReactNode[];
  /** False shows neither the app bar nor the bottom navigation. */
  isAppBar?: boolean;
  /** The root of the work screens: no automatic back control. */
  isOrderList?: boolean;
  /** The app bar's leading control, in place of the automatic back control. */
  leading?: ReactNode;
  /**
   * The screen's own live channel is down: it says offline, as it does when the backend is
   * out of reach.
   */
  offline?: boolean;
}

/**
 * The frame of every work screen: the app bar with its centred title, the search button, the
 * offline sign with the count of changes not sent yet, the bottom navigation, the pending
 * repository message, and the handlers of push messages.
 */
export function DefaultTemplate({
  title,
  child,
  index,
  scaffoldKey,
  actions,
  isAppBar = true,
  isOrderList = false,
  leading,
  offline = false,
}: DefaultTemplateProps) {
  const { userRepository: repository, searchBarBloc, screens } = useFrameServices();
  const navigator = useNavigator();
  // Not whether the page is on top: a covered page's frame stays as it was through pushes and
  // pops above it, only its pending message looks.
  const canPop = useCanPop();
  const dialogs = useDialogs();
  const uiTexts = useUiTexts();
  // The search's states carry nothing the frame shows; each one only redraws it.
  useSyncExternalStore(searchBarBloc.subscribe, searchBarBloc.getSnapshot);

  // Every build replaces the handlers: they act through the frame built last.
  useEffect(() => {
    repository.messaging.register(
      framePushHandlers({
        navigator,
        dialogs,
        platform: platformName(),
        orderPage: screens.orderFromPush,
      }),
    );
  });

  const track = (event: string) => repository.analytics.trackEvent(event);

  let leadingControl = leading;
  if (leadingControl === undefined && !isOrderList && canPop) {
    leadingControl = (
      <FrameIconButton
        edge="start"
        label={uiTexts.back}
        iconPath={backIconPath}
        onClick={() => navigator.pop()}
      />
    );
  }

  let actionControls: ReactNode = actions;
  if (actions === undefined && index !== 1) {
    actionControls = (
      <IconButton
        edge="end"
        color="inherit"
        aria-label={uiTexts.search}
        onClick={() => {
          track('Search products');
          navigator.push({ element: screens.productSearch() });
        }}
      >
        <SearchIcon sx={{ fontSize: 24 }} />
      </IconButton>
    );
  }

  return (
    <div className="frame">
      {isAppBar && (
        <header className="frame-bar">
          <div className="frame-toolbar">
            <div className="frame-start">{leadingControl}</div>
            <h1 className="frame-title">{title}</h1>
            <div className="frame-end">{actionControls}</div>
          </div>
        </header>
      )}
      <ConnectionSign repository={repository} offline={offline} />
      {isAppBar ? (
        <main className="frame-main">{child}</main>
      ) : (
        // Without its bars the frame is a part of a page that has its own main landmark.
        <div className="frame-main frame-main-bare">{child}</div>
      )}
      {isAppBar && (
        <nav className="frame-nav">
          <BottomBar index={index} />
        </nav>
      )}
      <SnackBarHost scaffoldKey={scaffoldKey} bottomOffset={isAppBar ? bottomBarHeight : 0} />
      <PendingMessage repository={repository} scaffoldKey={scaffoldKey} />
      <DroppedChanges repository={repository} scaffoldKey={scaffoldKey} />
    </div>
  );
}

/**
 * The bottom navigation, with the order list's item selected at `index` 0 and the profile's at
 * 1. Drawn again only when that changes, not on every build of the frame. Plain elements drawn
 * as MUI's bottom navigation with labels draws them (DefaultTemplate.css): it is on the first
 * screen after start, which then has no styles of its own to work out.
 */
const BottomBar = memo(function BottomBar({ index }: { index: number }) {
  const { userRepository: repository, screens } = useFrameServices();
  const navigator = useNavigator();
  const texts = S.of();
  const track = (event: string) => repository.analytics.trackEvent(event);
  // A fresh screen with a fade, as a page of no name of its own, over the pages down to the
  // nearest one of that route name (none when there is none).
  const pushFresh = (element: ReactNode, routeName: string) =>
    navigator.pushAndRemoveUntil({ element }, routeName);
  return (
    <div className="frame-nav-bar">
      <BottomBarItem
        label={texts.home}
        iconPath={homeIconPath}
        selected={index === 0}
        onClick={() => {
          track('Go to Order list page');
          pushFresh(screens.orderList(), '/orderList/');
        }}
      />
      <BottomBarItem
        label={texts.account}
        iconPath={accountIconPath}
        selected={index === 1}
        onClick={() => {
          track('Go to profile page');
          pushFresh(screens.profile(), '/profile/');
        }}
      />
    </div>
  );
});

/**
 * An icon control of the app bar, in a plain element drawn as MUI's icon button draws it
 * (iconButton.css): built with every screen, and again when its content comes in, it has
 * no styles of its own to work out.
 */
export function FrameIconButton({
  edge,
  label,
  iconPath,
  onClick,
}: {
  edge: 'start' | 'end';
  label: string;
  /** The icon's path in a 24×24 box. */
  iconPath: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`icon-button frame-icon-button frame-icon-button-${edge}`}
      aria-label={label}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={iconPath} />
      </svg>
    </button>
  );
}

/** Material Design's "Arrow back" icon. */
export const backIconPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

// Material Design's "Home" and "Account circle" icons.
const homeIconPath = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const accountIconPath =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 4c1.93 0 3.5 1.57 3.5 3.5S13.93 13 12 13s-3.5-1.57-3.5-3.5S10.07 6 12 6m0 14c-2.03 0-4.43-.82-6.14-2.88C7.55 15.8 9.68 15 12 15s4.45.8 6.14 2.12C16.43 19.18 14.03 20 12 20';

function BottomBarItem({
  label,
  iconPath,
  selected,
  onClick,
}: {
  label: string;
  iconPath: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'frame-nav-item frame-nav-item-selected' : 'frame-nav-item'}
      onClick={onClick}
    >
      <svg className="frame-nav-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={iconPath} />
      </svg>
      <span className="frame-nav-label">{label}</span>
    </button>
  );
}

/**
 * Shows the repository's pending message in the page's snack bar, after every build of the
 * frame and when the page comes back on top. Only the page on top looks: a covered page's
 * snack bar is not seen.
 */
function PendingMessage({
  repository,
  scaffoldKey,
}: {
  repository: UserRepository;
  scaffoldKey: ScaffoldKey;
}) {
  const isTop = useIsTopPage();
  useEffect(() => {
    if (!isTop || !repository.isMsg()) return;
    // Reading the message clears it, so it is shown once.
    const message = repository.message;
    scaffoldKey.showSnackBar({ message, background: messageGreen });
  });
  return null;
}

/**
 * The offline sign, shown while the backend is out of reach (or the screen's channel down)
 * and while changes wait to be sent, with how many wait. Drawn apart from the frame, as the
 * network comes and goes on its own.
 */
function ConnectionSign({ repository, offline }: { repository: UserRepository; offline: boolean }) {
  const { online } = useSyncExternalStore(
    repository.connectivity.subscribe,
    repository.connectivity.getSnapshot,
  );
  useSyncExternalStore(repository.outbox.subscribe, repository.outbox.getSnapshot);
  const pending = repository.outbox.count;
  if (online && !offline && pending === 0) return null;
  return <OfflineSign offline={offline || !online} pending={pending} />;
}

/**
 * Says which waiting change the backend refused when it was sent after all (the order left
 * picking, the line is gone), in the snack bar of the page on top, naming the product.
 */
function DroppedChanges({
  repository,
  scaffoldKey,
}: {
  repository: UserRepository;
  scaffoldKey: ScaffoldKey;
}) {
  const isTop = useIsTopPage();
  const texts = S.of();
  useEffect(() => {
    if (!isTop) return;
    return repository.outbox.onDropped(({ change, reason }) => {
      const subject = change.kind === 'line' ? change.name : texts.deliveryPrice;
      const message = `${texts.changeDropped}: ${subject}${reason ? ` — ${reason}` : ''}`;
      scaffoldKey.showSnackBar({ message, background: droppedRed, durationMs: 6000 });
    });
  }, [isTop, repository, scaffoldKey, texts]);
  return null;
}

/** The red of a snack bar that says a change did not reach the backend. */
const droppedRed = '#F44336';
