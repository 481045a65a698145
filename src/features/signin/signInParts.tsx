import { Box, CircularProgress, Stack } from '@mui/material';
import { useCallback, type PointerEvent, type ReactNode } from 'react';
import { SnackBarHost, useScaffoldKey } from '../../ui/snackBars.tsx';

/** The picture above both sign-in forms. */
export const logoSrc = '/assets/images/quorvel-store.png';

// A tap on a field (or its label) keeps the keyboard; a tap anywhere else puts it away.
function hideKeyboardOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest('input, textarea, label, .MuiInputBase-root')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
}

/** The sign-in page: scrolls as a whole, and a tap outside the fields hides the keyboard. */
export function SignInFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      onPointerDown={hideKeyboardOutsideFields}
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        // Clear of the status bar, the notch and the home indicator (viewport-fit=cover).
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'calc(32px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: 'calc(24px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(24px + env(safe-area-inset-right, 0px))',
        bgcolor: 'background.paper',
      }}
    >
      {children}
    </Box>
  );
}

/** The blank space and the logo above a sign-in form. */
export function SignInLogo() {
  return (
    <>
      <Box sx={{ height: '21vh', flexShrink: 0 }} />
      <Box
        component="img"
        src={logoSrc}
        alt="Quorvel store"
        sx={{ width: 120, height: 120, display: 'block', mx: 'auto', flexShrink: 0 }}
      />
    </>
  );
}

/** A white arc running on an orange ring, centred in the page. */
export function SignInProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: 40, height: 40 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          aria-hidden
          sx={{ position: 'absolute', inset: 0, color: 'primary.main' }}
        />
        <CircularProgress sx={{ position: 'absolute', inset: 0, color: '#fff' }} />
      </Box>
    </Box>
  );
}

/** The red of the sign-in errors. */
export const errorRed = '#f44336';

/** A red snack bar for the last error; `show` replaces whatever is on display. */
export function useErrorSnackbar(): { show(text: string): void; snackbar: ReactNode } {
  const scaffoldKey = useScaffoldKey();
  const show = useCallback(
    (text: string) => {
      scaffoldKey.showSnackBar({ message: text, background: errorRed, replace: true });
    },
    [scaffoldKey],
  );
  return { show, snackbar: <SnackBarHost scaffoldKey={scaffoldKey} /> };
}

/** The column of a sign-in form; submitting it (the keyboard's enter too) calls `onSubmit`. */
export function SignInFormStack({
  onSubmit,
  children,
}: {
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Stack
      component="form"
      noValidate
      spacing={2}
      sx={{ mt: 3 }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </Stack>
  );
}
