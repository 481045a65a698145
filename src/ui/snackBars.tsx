import { Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { contrastChoice } from './contrast.ts';

/** One snack bar: its text and background colour. */
export interface SnackBarRequest {
  readonly message: string;
  readonly background: string;
  /** How long it stays, in milliseconds; four seconds when not given. */
  readonly durationMs?: number;
  /** Whether it takes the place of the snack bars shown and waiting, rather than queueing. */
  readonly replace?: boolean;
}

/** The darker shade of each snack bar ground in high contrast, by the ground's own colour. */
const darkerGrounds: Readonly<Record<string, string>> = {
  '#4CAF50': '#1B5E20',
  '#F44336': '#9A0007',
  '#FF6E40': '#8F3A00',
};

/**
 * A snack bar's ground and text: the ground its caller gives, with black text, which reads on
 * each of the app's light grounds (the text colour is left open); in high contrast a darker
 * shade of the ground with white text.
 */
export function snackColours(
  background: string,
  highContrast: boolean,
): { bgcolor: string; color: string } {
  if (!highContrast) return { bgcolor: background, color: '#000' };
  return { bgcolor: darkerGrounds[background.toUpperCase()] ?? background, color: '#fff' };
}

/**
 * Names the scaffold of one page, so that the page and its frame can show snack bars in it.
 * A key whose frame is not on screen shows nothing.
 */
export class ScaffoldKey {
  private host: ((snackBar: SnackBarRequest) => void) | undefined;

  /** Whether a frame with this key is mounted. */
  get isPresent(): boolean {
    return this.host !== undefined;
  }

  /** Shows a snack bar after those already waiting; false when no frame has this key. */
  showSnackBar(snackBar: SnackBarRequest): boolean {
    if (!this.host) return false;
    this.host(snackBar);
    return true;
  }

  /** Called by the frame: snack bars go to `host` until the returned function is called. */
  attach(host: (snackBar: SnackBarRequest) => void): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }
}

/** A scaffold key that lives as long as the calling page. */
export function useScaffoldKey(): ScaffoldKey {
  const [key] = useState(() => new ScaffoldKey());
  return key;
}

interface Queued extends SnackBarRequest {
  readonly id: number;
}

let nextId = 1;

/**
 * Shows the snack bars of one scaffold, one after another, `bottomOffset` (pixels, or a CSS
 * length) above the bottom of the page (clear of a bottom bar). Taps elsewhere are for the
 * page: a snack bar stays its time.
 */
export function SnackBarHost({
  scaffoldKey,
  bottomOffset = 0,
}: {
  scaffoldKey: ScaffoldKey;
  bottomOffset?: number | string;
}) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const [open, setOpen] = useState(true);
  const highContrast = useSyncExternalStore(contrastChoice.subscribe, contrastChoice.getSnapshot);
  // A layout effect, so the key is attached before the frame's own effects look for it.
  useLayoutEffect(
    () =>
      scaffoldKey.attach((snackBar) => {
        const queued = { ...snackBar, id: nextId++ };
        if (snackBar.replace) {
          setQueue([queued]);
          setOpen(true);
        } else {
          setQueue((waiting) => [...waiting, queued]);
        }
      }),
    [scaffoldKey],
  );
  const current = queue[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.durationMs ?? 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((waiting) => waiting.slice(1));
            setOpen(true);
          },
        },
      }}
      sx={{
        bottom: {
          xs: typeof bottomOffset === 'number' ? bottomOffset + 8 : `calc(${bottomOffset} + 8px)`,
        },
      }}
    >
      <SnackbarContent
        message={current.message}
        sx={{ ...snackColours(current.background, highContrast), width: '100%' }}
      />
    </Snackbar>
  );
}
