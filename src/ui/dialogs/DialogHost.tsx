import type { DialogProps } from '@mui/material';
import {
  createContext,
  lazy,
  Suspense,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useScreenStore, useStore } from '../../bloc/react.tsx';
import { interceptBack } from '../navigator/backHandlers.ts';
import { DialogStack, type Dialogs, type OpenDialog } from './DialogStack.ts';
import { ScannerKeys } from './scannerKeys.ts';

let loadedDialog: ComponentType<DialogProps> | undefined;
let loadingDialog: Promise<ComponentType<DialogProps>> | undefined;

/**
 * Loads MUI's dialog, which no screen before the work screens opens: it comes in a file of its
 * own, loaded with them (`lazyScreens.tsx`), so the sign-in form's start does without it.
 */
export function loadDialog(): Promise<ComponentType<DialogProps>> {
  loadingDialog ??= import('@mui/material/Dialog').then(
    (module) => (loadedDialog = module.default),
    (error: unknown) => {
      // A failed download is tried again by the next dialog.
      loadingDialog = undefined;
      throw error;
    },
  );
  return loadingDialog;
}

/** The dialog of one opened before its file was in: drawn once the file is. */
const WaitingDialog = lazy(async () => ({ default: await loadDialog() }));

const DialogsContext = createContext<Dialogs | null>(null);
const ScannerKeysContext = createContext<ScannerKeys | null>(null);

/** The dialogs of the nearest host; a hook, so call it at the top of a component. */
export function useDialogs(): Dialogs {
  const dialogs = use(DialogsContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogHost above it');
  return dialogs;
}

/**
 * While `enabled`, hands each code that a hand-held scanner types to `onCode`, as long as no
 * dialog is open (see `ScannerKeys`). The Enter that ends a code is kept from the page, so it
 * presses no focused button.
 */
export function useWedgeScanner(enabled: boolean, onCode: (code: string) => void): void {
  const keys = use(ScannerKeysContext);
  if (!keys) throw new Error('useWedgeScanner needs a DialogHost above it');
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return keys.take((code) => latest.current(code));
  }, [enabled, keys]);
}

/**
 * Owns the dialogs opened below it and draws them over its children, inside the same tree:
 * they take its theme and language, and go with it. It decides where a hand-held scanner's
 * codes go, as that depends on the dialogs open.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const stack = useScreenStore(() => new DialogStack());
  const dialogs = useStore(stack);
  const keys = useMemo(() => new ScannerKeys(stack), [stack]);
  useEffect(() => keys.listen(window), [keys]);
  return (
    <DialogsContext value={stack}>
      <ScannerKeysContext value={keys}>
        {children}
        {dialogs.map((dialog) => (
          <OneDialog key={dialog.id} dialog={dialog} stack={stack} />
        ))}
      </ScannerKeysContext>
    </DialogsContext>
  );
}

const safeAreaPadding = {
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
} as const;

function OneDialog({ dialog, stack }: { dialog: OpenDialog; stack: DialogStack }) {
  const { id, open, options } = dialog;
  // Each dialog keeps the way it began with, so it is never mounted twice.
  const [Dialog] = useState(() => loadedDialog ?? WaitingDialog);
  // The back action closes a dialog that a tap outside would close, and nothing else while
  // any dialog is up.
  useEffect(() => {
    if (!open) return undefined;
    return interceptBack(() => {
      if (options.dismissible) stack.answer(id, undefined);
    });
  }, [open, options.dismissible, stack, id]);
  return (
    <Suspense fallback={null}>
      <Dialog
        open={open}
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' && !options.dismissible) return;
          stack.answer(id, undefined);
        }}
        aria-labelledby={options.labelledBy}
        // A tall dialog stays clear of the status bar, the notch and the home indicator.
        sx={{ '& .MuiDialog-container': safeAreaPadding }}
        slotProps={{
          paper: {
            sx: options.paperSx,
            // A name of its own, when no element of the dialog names it.
            ...(options.labelledBy === undefined && { 'aria-label': options.label }),
          },
          transition: { onExited: () => stack.remove(id) },
        }}
      >
        {dialog.content((value) => stack.answer(id, value))}
      </Dialog>
    </Suspense>
  );
}
