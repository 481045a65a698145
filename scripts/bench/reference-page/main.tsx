/**
 * The floor the app's start-up is measured against (`npm run bench`): a bare React + MUI page
 * with an app bar, a text field, a button and a bottom navigation, and nothing else.
 */
import HomeIcon from '@mui/icons-material/Home';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CssBaseline,
  TextField,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Built once at module level, so renders of the page share one theme object; MUI derives the
 * light, dark and contrast shades from `main`.
 */
const theme = createTheme({ palette: { primary: { main: '#FF9800' } } });

function ReferencePage() {
  // The actions below give no `value`, so MUI numbers them by position: 0 selects Home, and
  // tapping Profile passes 1 to `setTab`.
  const [tab, setTab] = useState(0);
  // The field is controlled: a typed key shows only after `setText` has re-rendered this
  // component, so key timings include a React render.
  const [text, setText] = useState('');
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Reference
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h5" component="h2">
          Create your account now
        </Typography>
        <TextField label="Domain" value={text} onChange={(event) => setText(event.target.value)} />
        <Button variant="contained">Register</Button>
      </Box>
      <BottomNavigation showLabels value={tab} onChange={(_, value: number) => setTab(value)}>
        <BottomNavigationAction label="Home" icon={<HomeIcon />} />
        <BottomNavigationAction label="Profile" icon={<AccountCircleIcon />} />
      </BottomNavigation>
    </Box>
  );
}

// The `!` only quiets the type checker: without a `root` element in the page, `createRoot` throws.
// `CssBaseline` sits inside `ThemeProvider` so that its global styles use this theme.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ReferencePage />
    </ThemeProvider>
  </StrictMode>,
);
