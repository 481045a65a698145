import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import {
  Box,
  Card,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { orange } from '@mui/material/colors';
import { useState } from 'react';
import { DefaultTemplate } from '../../frame/DefaultTemplate.tsx';
import { S } from '../../i18n/index.ts';
import type { AuthenticationBloc } from '../../session/AuthenticationBloc.ts';
import { LoggedOut } from '../../session/AuthenticationEvent.ts';
import { AuthenticationUnauthenticated } from '../../session/AuthenticationState.ts';
import { useNavigator } from '../../ui/navigator/Navigator.tsx';
import type { NavigatorStore } from '../../ui/navigator/NavigatorStore.ts';
import { ClipPath } from '../../ui/shapes/ClipPath.tsx';
import { TrapeziumClipper } from '../../ui/shapes/clippers.ts';
import { useScaffoldKey } from '../../ui/snackBars.tsx';
import { useRootHolders } from '../rootHolders.tsx';

const ribbonOrange = '#FF9800';
const ribbonClipper = new TrapeziumClipper();

/**
 * Signs out and, once the session is down, leaves only a fresh session gate on the stack, over
 * the first page when it is still there: no back action leads into the work screens. False
 * (and the stack as it was) when the sign-out failed.
 */
export async function signOutToSignIn(
  bloc: Pick<AuthenticationBloc, 'add' | 'settled' | 'state'>,
  navigator: NavigatorStore,
): Promise<boolean> {
  bloc.add(new LoggedOut());
  // The gate follows the session: opened before the sign-out is through, it would show the
  // order list of a session on its way out.
  await bloc.settled();
  if (!(bloc.state instanceof AuthenticationUnauthenticated)) return false;
  navigator.pushNamedAndRemoveUntil('/home/', '/');
  return true;
}

/** Who is signed in, and the way to sign out. */
export function ProfilePage() {
  const { userRepository: repository, authenticationBloc } = useRootHolders();
  const navigator = useNavigator();
  const scaffoldKey = useScaffoldKey();
  const texts = S.of();
  const [signingOut, setSigningOut] = useState(false);

  const logOut = async () => {
    repository.analytics.trackEvent('Log out');
    setSigningOut(true);
    if (!(await signOutToSignIn(authenticationBloc, navigator))) setSigningOut(false);
  };

  return (
    <DefaultTemplate
      index={1}
      scaffoldKey={scaffoldKey}
      title={texts.account}
      child={
        <Box sx={{ pt: '20px' }}>
          <ClipPath clipper={ribbonClipper} sx={{ bgcolor: ribbonOrange }}>
            <Box
              sx={{ display: 'flex', alignItems: 'center', py: '15px', pl: '18px', gap: '20px' }}
            >
              <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 15 }}>
                {`${texts.phoneNumber}:`}
              </Typography>
              <Typography sx={{ color: '#fff', fontSize: 14 }}>
                {repository.currentUser?.phoneNumber ?? ''}
              </Typography>
            </Box>
          </ClipPath>
          <Card
            elevation={1}
            sx={{
              m: '20px 15px 15px 15px',
              borderRadius: '3px',
              bgcolor: '#fff',
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
            }}
          >
            <List disablePadding>
              <ListItemButton disabled={signingOut} onClick={() => void logOut()}>
                <ListItemIcon>
                  <ExitToAppIcon sx={{ color: orange[500] }} />
                </ListItemIcon>
                <ListItemText primary={texts.logout} />
              </ListItemButton>
            </List>
          </Card>
        </Box>
      }
    />
  );
}
