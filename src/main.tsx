import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp.tsx';
import { reportError } from './app/reportError.ts';
import { RootHolders, RootHoldersProvider } from './features/rootHolders.tsx';
import { UserRepository } from './backend/UserRepository.ts';
import { keepFocusedFieldAboveKeyboard } from './platform/keyboard/index.ts';
import { pointNativeAuthAtDemoServer } from './platform/nativeDemo/index.ts';
import { lockPortrait } from './platform/orientation/index.ts';
import { hideLaunchScreenWhenDrawn } from './platform/splash/index.ts';
import { settings } from './settings.ts';
import { contrastChoice } from './ui/contrast.ts';
import './main.css';

// Every error that nothing else caught is reported; the app keeps running.
window.addEventListener('error', (event) => {
  const error: unknown = event.error ?? event.message;
  void reportError(error, error instanceof Error ? error.stack : undefined);
});
window.addEventListener('unhandledrejection', (event) => {
  const reason: unknown = event.reason;
  void reportError(reason, reason instanceof Error ? reason.stack : undefined);
});

lockPortrait();
keepFocusedFieldAboveKeyboard();
// Before the repository exists, so the phone's first sign-in call already goes to the demo server.
pointNativeAuthAtDemoServer();

// Evaluating the modules above is one long task of its own; the repository's set-up (which
// opens its channels) and the first render follow in the next.
setTimeout(start, 0);

function start(): void {
  // The device's high-contrast choice, as soon as it is read.
  void contrastChoice.load();
  const userRepository = new UserRepository();
  const holders = new RootHolders(userRepository);
  if (settings.isDemo) {
    // The demo build lets the browser journeys reach the running app's services.
    Object.assign(window, { picker: { userRepository, holders } });
  }

  const root = document.getElementById('root')!;
  const reactRoot = createRoot(root, {
    // Screens have their own boundaries; this catches what escapes them.
    onUncaughtError: (error, info) => {
      void reportError(error, error instanceof Error ? error.stack : (info.componentStack ?? ''));
    },
  });
  // The first render gives way to the browser every few milliseconds instead of holding it for
  // the whole tree; the page's own splash stays on screen until it is done.
  startTransition(() => {
    reactRoot.render(
      <StrictMode>
        <RootHoldersProvider holders={holders}>
          <MyApp />
        </RootHoldersProvider>
      </StrictMode>,
    );
  });
  // The phone's launch screen stays until the app's own splash is on screen in its place.
  hideLaunchScreenWhenDrawn(root);
}
