import { Box, Button, Stack, Typography } from '@mui/material';
import { useUiTexts } from './uiTexts.ts';
import './progress.css';

/**
 * A circular progress indicator centred in the whole of its parent, MUI's growing and shrinking
 * arc in plain elements: a screen that starts with it does not wait for MUI's styles.
 */
export function CentredProgress({ label }: { label: string }) {
  return (
    <div className="progress-centred">
      <ProgressArc label={label} shrinking />
    </div>
  );
}

function ProgressArc({ label, shrinking }: { label: string; shrinking: boolean }) {
  return (
    <span
      className={shrinking ? 'progress-arc progress-arc-shrinking' : 'progress-arc'}
      role="progressbar"
      aria-label={label}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" />
      </svg>
    </span>
  );
}

/** A large grey text centred in the whole of its parent, for a list with nothing in it. */
export function CentredNotice({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: '1.875rem', color: 'grey.700', textAlign: 'center', px: 2 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The retry row centred in the whole of its parent, for a screen that has nothing else to show. */
export function CentredRetry({ onRetry, message }: { onRetry: () => void; message?: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ flex: 1 }}>
        <RetryRow onRetry={onRetry} message={message} />
      </Box>
    </Box>
  );
}

/**
 * A progress indicator that only turns, for a place that waits often and briefly, such as the
 * end of a list while its next page loads: its turning costs the page no frames, where MUI's
 * growing and shrinking arc is drawn again in every one.
 */
export function TurningProgress({ label }: { label: string }) {
  return <ProgressArc label={label} shrinking={false} />;
}

/**
 * The last row of a list that loads page by page: a progress indicator while `loading`, and
 * the same space empty otherwise.
 */
export function ProgressRow({ loading, label }: { loading: boolean; label: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 2, height: 72 }}>
      {/* Empty while idle by not being there: a spinner that turns unseen still makes every
          frame go over the whole list again. */}
      {loading && <TurningProgress label={label} />}
    </Box>
  );
}

/**
 * Says that what a screen waited for did not come, with a button that asks for it again: a
 * wait that failed ends here rather than in a progress indicator that turns for good. The
 * text is `message` when the screen has a more telling one.
 */
export function RetryRow({ onRetry, message }: { onRetry: () => void; message?: string }) {
  const texts = useUiTexts();
  return (
    <Stack role="alert" spacing={1} sx={{ py: 2, px: 2, alignItems: 'center' }}>
      <Typography sx={{ color: 'grey.700', textAlign: 'center' }}>
        {message ?? texts.notLoaded}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {texts.tryAgain}
      </Button>
    </Stack>
  );
}
