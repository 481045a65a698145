import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Box, Chip } from '@mui/material';
import { S } from '../i18n/index.ts';
import { useUiTexts } from './uiTexts.ts';

/**
 * Says that the backend is out of reach, or the screen's live channel down, so what it shows
 * may be behind the backend; and how many of the picker's changes have not reached it yet.
 */
export function OfflineSign({ offline, pending }: { offline: boolean; pending: number }) {
  const texts = useUiTexts();
  const s = S.of();
  const parts: string[] = [];
  if (offline) parts.push(texts.offline);
  if (pending > 0) parts.push(`${s.pendingChanges}: ${pending}`);
  return (
    <Box sx={{ px: 1, py: 0.5, flexShrink: 0 }}>
      <Chip
        role="status"
        size="small"
        color="warning"
        icon={offline ? <CloudOffIcon /> : <CloudUploadIcon />}
        label={parts.join(' · ')}
      />
    </Box>
  );
}
