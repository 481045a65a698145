import { Box, keyframes } from '@mui/material';

// One second growing from 130 to 160 pixels, then pulsing back and forth, one second each way.
// The logo is laid out at 160 and scaled, so the compositor runs the animation without laying
// the page out again on every frame while the app starts; at 130 it covers what the page's
// own splash showed, so it is the same picture, not a larger one.
const smallest = 'scale(0.8125)';
const grow = keyframes`
  from { transform: ${smallest}; }
  to { transform: none; }
`;
const pulse = keyframes`
  from { transform: none; }
  to { transform: ${smallest}; }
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
