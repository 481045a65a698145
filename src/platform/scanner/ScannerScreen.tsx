import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScannerError, type ScanLabels } from './BarcodeScanner.ts';
import { CameraScan, switchTorch } from './cameraScan.ts';

/** How a scan on the scanner screen ended: the text read (empty when cancelled) or a failure. */
export type ScanOutcome = { readonly text: string } | { readonly error: ScannerError };

/**
 * The browser's scanner screen: the back camera's picture filling the screen with a frame to
 * aim with, a torch switch where the camera has a torch, and a cancel button.
 */
export function ScannerScreen({
  labels,
  titleId,
  onDone,
}: {
  labels: ScanLabels;
  titleId: string;
  onDone: (outcome: ScanOutcome) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const scan = useRef<CameraScan | null>(null);
  const [torch, setTorch] = useState<MediaStreamTrack | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  // The host gives a new close function with every render; the scan answers through the last.
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    const run = new CameraScan(video.current!, setTorch);
    scan.current = run;
    const finish = (outcome: ScanOutcome) => {
      if (run.isStopped) return;
      run.stop();
      done.current(outcome);
    };
    run.run().then(
      (text) => finish({ text }),
      (error: unknown) =>
        finish({
          error: error instanceof ScannerError ? error : new ScannerError('UNKNOWN', String(error)),
        }),
    );
    return () => run.stop();
  }, []);

  const cancel = () => {
    scan.current?.stop();
    onDone({ text: '' });
  };
  const toggleTorch = async () => {
    if (torch && (await switchTorch(torch, !torchOn))) setTorchOn(!torchOn);
  };

  return (
    <Box
      lang={labels.lang}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: '#000',
        // A light focus ring on the dark picture.
        '--focus-ring': '#fff',
      }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        autoPlay
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {/* The aiming frame; the picture around it is dimmed. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '10%',
          right: '10%',
          top: '35%',
          height: '22%',
          border: '2px solid rgba(255, 255, 255, 0.9)',
          borderRadius: 2,
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
        }}
      />
      <Typography
        id={titleId}
        sx={{
          position: 'absolute',
          top: 16,
          left: 16,
          right: 72,
          color: '#fff',
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {labels.instructions ?? ''}
      </Typography>
      {torch && (
        <IconButton
          aria-label={torchOn ? labels.flashOff : labels.flashOn}
          aria-pressed={torchOn}
          onClick={() => void toggleTorch()}
          sx={{ position: 'absolute', top: 16, right: 16, color: '#fff' }}
        >
          {torchOn ? <FlashOffIcon /> : <FlashOnIcon />}
        </IconButton>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 32, textAlign: 'center' }}>
        <Button
          variant="outlined"
          onClick={cancel}
          sx={{ color: '#fff', borderColor: 'rgba(255, 255, 255, 0.7)', minWidth: 160 }}
        >
          {labels.cancel}
        </Button>
      </Box>
    </Box>
  );
}
