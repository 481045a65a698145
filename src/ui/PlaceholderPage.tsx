/*
 * Draws a bar with a centred title over a line naming the screen, with a back arrow that pops the
 * page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator, usePage } from './navigator/Navigator.tsx';

/** Stands where a screen that is not built yet will stand, and says which one. */
export function PlaceholderPage({ screen, title }: { screen: string; title?: string }) {
  // Throws without a Navigator above, so this page cannot be drawn on its own.
  const navigator = useNavigator();
  // False on the home page, whose index is 0, so no arrow is drawn where a pop would have nothing
  // to return to.
  const { canPop } = usePage();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.paper' }}>
      <AppBar position="sticky">
        <Toolbar>
          {canPop && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            {title ?? screen}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }} color="text.secondary">
        The screen {screen} will stand here.
      </Typography>
    </Box>
  );
}
