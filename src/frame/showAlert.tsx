import CancelIcon from '@mui/icons-material/Cancel';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { S } from '../i18n/index.ts';
import type { NotificationMessage } from '../models/orders.ts';
import type { Dialogs } from '../ui/dialogs/DialogStack.ts';

/** The orange of the push dialog's cancel icon and "go" bar (0xFFFFAB40), darker in high contrast. */
export const alertOrange = 'var(--editor-orange)';
/** The dark plate the "go" bar's white text sits on, so it reads on the light orange. */
const goPlate = '#6D3400';

/**
 * Shared by the whole module and never reset: the first dialog gets push-alert-title-1, the second
 * push-alert-title-2, so two dialogs open together keep distinct ids.
 */
let nextId = 1;

/**
 * Shows a push message and asks whether to go to its order: true for "go", false for the
 * cancel icon, undefined for a tap outside.
 */
export function showAlert(
  dialogs: Dialogs,
  message: NotificationMessage,
): Promise<boolean | undefined> {
  const titleId = `push-alert-title-${nextId++}`;
  return dialogs.open<boolean>(
    { dismissible: true, labelledBy: titleId, paperSx: { borderRadius: '8px', m: 2 } },
    (close) => <PushAlert message={message} titleId={titleId} close={close} />,
  );
}

function PushAlert({
  message,
  titleId,
  close,
}: {
  message: NotificationMessage;
  titleId: string;
  close: (go: boolean) => void;
}) {
  const texts = S.of();
  return (
    // 300 × 210, growing with a larger system font rather than cutting its text.
    <Box sx={{ width: 300, minHeight: 210, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', pl: 2, pr: 0.5, pt: 1 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, fontSize: '1.5rem', lineHeight: 1.25, pt: 1, wordBreak: 'break-word' }}
        >
          {`${message.title} ${message.orderId}`}
        </Typography>
        <IconButton
          aria-label={texts.cancel}
          onClick={() => close(false)}
          sx={{ color: alertOrange }}
        >
          <CancelIcon />
        </IconButton>
      </Box>
      <Typography sx={{ flex: 1, px: 2, pt: 1, overflow: 'auto' }}>{message.body}</Typography>
      <ButtonBase
        onClick={() => close(true)}
        sx={{
          height: 48,
          width: '100%',
          bgcolor: alertOrange,
          color: '#fff',
          borderBottomLeftRadius: '8px',
          borderBottomRightRadius: '8px',
          fontSize: '1.125rem',
          fontWeight: 500,
        }}
      >
        <Box component="span" sx={{ bgcolor: goPlate, borderRadius: '16px', px: 2, py: 0.5 }}>
          {texts.go}
        </Box>
      </ButtonBase>
    </Box>
  );
}
