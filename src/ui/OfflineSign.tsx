import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Chip } from '@mui/material';
import { useUiTexts } from './uiTexts.ts';

/**
 * Says that a screen's live channel is down: what it shows may be behind the backend until the
 * channel is back.
 */
export function OfflineSign() {
  const texts = useUiTexts();
  return (
    <Box sx={{ px: 1, py: 0.5, flexShrink: 0 }}>
      <Chip
        role="status"
        size="small"
        color="warning"
        icon={<CloudOffIcon />}
        label={texts.offline}
      />
    </Box>
  );
}
