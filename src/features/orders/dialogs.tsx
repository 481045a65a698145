import { Dialog, ThemeProvider, useTheme, type Theme } from '@mui/material';
import type { SxProps } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { interceptBack } from '../../app/navigator/backHandlers.ts';
import { S } from '../../i18n/index.ts';

/** What a dialog takes from the screen that opens it: its theme and its texts. */
export interface DialogContext {
  readonly theme: Theme;
  readonly texts: S;
}

/** The dialog context of the calling screen; a hook, so call it at the top of a component. */
export function useDialogContext(): DialogContext {
  const theme = useTheme();
  const texts = S.of();
  return { theme, texts };
}

/** How a dialog behaves around its content. */
export interface DialogOptions {
  /** Whether a tap outside closes it, without a value. */
  readonly dismissible: boolean;
  /** The id of the element that names the dialog. */
  readonly labelledBy?: string;
  readonly paperSx?: SxProps<Theme>;
}

/**
 * Shows a modal dialog over whatever is on screen and resolves with the value it is closed
 * with (undefined when dismissed). Each dialog has a root of its own, so a second one opened
 * while the first is up stands above it and each answers for itself.
 */
export function openDialog<T>(
  context: DialogContext,
  options: DialogOptions,
  content: (close: (value: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const remove = () => {
      root.unmount();
      container.remove();
    };
    root.render(
      <ThemeProvider theme={context.theme}>
        <OneDialog options={options} content={content} onAnswer={resolve} onGone={remove} />
      </ThemeProvider>,
    );
  });
}

function OneDialog<T>({
  options,
  content,
  onAnswer,
  onGone,
}: {
  options: DialogOptions;
  content: (close: (value: T | undefined) => void) => ReactNode;
  onAnswer: (value: T | undefined) => void;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = useCallback(
    (value: T | undefined) => {
      setOpen(false);
      onAnswer(value);
    },
    [onAnswer],
  );
  // The back button closes a dialog that a tap outside would close, and nothing else while
  // any dialog is up.
  useEffect(() => {
    if (!open) return undefined;
    return interceptBack(() => {
      if (options.dismissible) close(undefined);
    });
  }, [open, options.dismissible, close]);
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !options.dismissible) return;
        if (open) close(undefined);
      }}
      aria-labelledby={options.labelledBy}
      slotProps={{
        paper: { sx: options.paperSx },
        // The root goes once the closing fade is over.
        transition: { onExited: () => queueMicrotask(onGone) },
      }}
    >
      {content((value) => {
        if (open) close(value);
      })}
    </Dialog>
  );
}
