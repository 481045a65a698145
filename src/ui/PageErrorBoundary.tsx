import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useUiTexts } from './uiTexts.ts';

interface State {
  failed: boolean;
}

/**
 * A screen that throws while rendering is reported once, with its stack, and replaced by a
 * short notice; the pages below it and the rest of the app go on.
 */
export class PageErrorBoundary extends Component<
  { children: ReactNode; onError: (error: unknown, stack: string) => void },
  State
> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? '');
    this.props.onError(error, stack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageFailed onRetry={() => this.setState({ failed: false })} />;
  }
}

function PageFailed({ onRetry }: { onRetry: () => void }) {
  const texts = useUiTexts();
  return (
    <Box role="alert" sx={{ p: 4, textAlign: 'center' }}>
      <Typography sx={{ mb: 2 }}>{texts.pageFailed}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {texts.reloadPage}
      </Button>
    </Box>
  );
}
