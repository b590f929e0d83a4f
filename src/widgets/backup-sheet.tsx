/**
 * The choice offered once a backup is made, where the device can share it: the share sheet
 * (WhatsApp, Drive, mail) or the Downloads folder. It comes after the backup is made, so the
 * share starts from a fresh tap, as browsers require, however long a big shop took to pack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NiceModal from '@ebay/nice-modal-react';
import { byteSize } from '../core/utils/byte-size';
import type { BackupHandOver } from '../services/backup/backup-service';
import { BottomSheetHandle, ModalSheet, useSettle } from './bottom-sheet';

interface BackupSheetProps {
  name: string;
  size: number;
}

const BackupSheet = NiceModal.create(({ name, size }: BackupSheetProps) => {
  const settle = useSettle<BackupHandOver>();
  return (
    <ModalSheet paper={{ labelledBy: 'backup-sheet-title' }} onClose={() => settle(undefined)}>
      <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <BottomSheetHandle />
        <Typography id="backup-sheet-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Backup ready
        </Typography>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
          {name} ({byteSize(size)})
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Keep it off this phone: send it to yourself on WhatsApp, to Drive or by mail. Restore from backup
          reads it back on any phone.
        </Typography>
        <Button variant="contained" size="large" onClick={() => settle('share')} sx={{ mt: 0.5 }}>
          Share backup
        </Button>
        <Button variant="outlined" size="large" onClick={() => settle('save')}>
          Save to Downloads
        </Button>
      </Box>
    </ModalSheet>
  );
});

/** Asks where a finished backup goes; `undefined` when the sheet is dismissed. */
export function showBackupSheet(name: string, size: number): Promise<BackupHandOver | undefined> {
  return NiceModal.show(BackupSheet, { name, size }) as Promise<BackupHandOver | undefined>;
}
