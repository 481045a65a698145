import { Box, keyframes } from '@mui/material';

// One second growing from 130 to 160, then pulsing back and forth, one second each way.
const grow = keyframes`
  from { width: 130px; height: 130px; }
  to { width: 160px; height: 160px; }
`;
const pulse = keyframes`
  from { width: 160px; height: 160px; }
  to { width: 130px; height: 130px; }
`;

/** The splash logo. */
export function AnimatedInitialLogo() {
  return (
    <Box
      component="img"
      src="/assets/icon/icon.png"
      alt="Quorvel Picker"
      sx={{
        width: 160,
        height: 160,
        animation: `${grow} 1s linear, ${pulse} 1s linear 1s infinite alternate`,
      }}
    />
  );
}
