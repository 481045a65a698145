import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import {
  Box,
  Card,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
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
import { useOwnTexts, type OwnTexts } from '../../i18n/ownTexts.ts';
import { contrastChoice } from '../../ui/contrast.ts';
import { useRootHolders } from '../rootHolders.tsx';

// The ribbon's orange and white, in the shades of the contrast chosen (colours.css).
const ribbonOrange = 'var(--orange)';
const onRibbon = 'var(--on-orange)';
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

/** The profile's white cards. */
const cardLook = {
  borderRadius: '3px',
  bgcolor: '#fff',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
} as const;

interface ProfileTexts {
  readonly highContrast: string;
}

const profileTexts: OwnTexts<ProfileTexts> = {
  en: { highContrast: 'High contrast' },
  ro: { highContrast: 'Contrast ridicat' },
  ru: { highContrast: 'Высокая контрастность' },
  uk: { highContrast: 'Висока контрастність' },
};

/** Who is signed in, the way to sign out, and the device's choice of high contrast. */
export function ProfilePage() {
  const { userRepository: repository, authenticationBloc } = useRootHolders();
  const navigator = useNavigator();
  const scaffoldKey = useScaffoldKey();
  const texts = S.of();
  const [signingOut, setSigningOut] = useState(false);
  const own = useOwnTexts(profileTexts);
  const highContrast = useSyncExternalStore(contrastChoice.subscribe, contrastChoice.getSnapshot);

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
              <Typography sx={{ color: onRibbon, fontWeight: 700, fontSize: '0.9375rem' }}>
                {`${texts.phoneNumber}:`}
              </Typography>
              <Typography sx={{ color: onRibbon, fontSize: '0.875rem' }}>
                {repository.currentUser?.phoneNumber ?? ''}
              </Typography>
            </Box>
          </ClipPath>
          <Card elevation={1} sx={{ ...cardLook, m: '20px 15px 15px 15px' }}>
            {/* One entry, not a list of them. */}
            <List component="div" disablePadding>
              <ListItemButton disabled={signingOut} onClick={() => void logOut()}>
                <ListItemIcon>
                  <ExitToAppIcon sx={{ color: ribbonOrange }} />
                </ListItemIcon>
                <ListItemText primary={texts.logout} />
              </ListItemButton>
            </List>
          </Card>
          <Card elevation={1} sx={{ ...cardLook, m: '0 15px 15px 15px' }}>
            {/* The whole row is the switch's: a tap anywhere on it turns it. */}
            <Box
              component="label"
              sx={{ display: 'flex', alignItems: 'center', minHeight: 56, pl: 2, pr: 1 }}
            >
              <ListItemText primary={own.highContrast} />
              <Switch
                checked={highContrast}
                onChange={(event) => contrastChoice.set(event.target.checked)}
                slotProps={{ input: { role: 'switch' } }}
              />
            </Box>
          </Card>
        </Box>
      }
    />
  );
}
