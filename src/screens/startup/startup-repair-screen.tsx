/**
 * Shown at start-up when a data file was damaged and had to be repaired (at this start, or while
 * the app ran before): which one, what was kept and what was lost, and the copy of the file as it
 * was, to download and keep, before the shopkeeper goes on to the app. Listed again at each start
 * until the shopkeeper goes past it.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { log } from '../../core/log/log';
import type { Delivery } from '../../platform/share/types';
import { describeRepair } from '../../services/repair-notice';
import type { BoxRepair } from '../../store/box';
import { StartupTheme } from './startup-theme';

export interface StartupRepairScreenProps {
  /**
   * One entry per damaged file. The file name serves as the React key below, so no two entries may
   * share one. An entry without keptAs still shows its warning but gets no download button.
   */
  repairs: readonly BoxRepair[];
  /** Reads the kept copies. */
  dataFolder: { readFile(name: string): Promise<Uint8Array> };
  /**
   * Saves the copy and gives back the place it went to, which the success message quotes.
   */
  delivery: Delivery;
  onContinue: () => void;
}

export function StartupRepairScreen({ repairs, dataFolder, delivery, onContinue }: StartupRepairScreenProps) {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | undefined>();

  const download = async (name: string) => {
    setBusy(true);
    setOutcome(undefined);
    try {
      const bytes = await dataFolder.readFile(name);
      const where = await delivery.saveToDownloads({ name, mimeType: 'application/octet-stream', bytes });
      setOutcome({ ok: true, text: `Saved ${name} to ${where}.` });
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : String(failure);
      log.debug(`Downloading ${name} failed: ${text}`);
      setOutcome({ ok: false, text: `Download failed: ${text}` });
    } finally {
      setBusy(false);
    }
  };

  return (
    <StartupTheme>
      <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Stack spacing={2}>
          <Typography variant="h5" component="h1">
            {repairs.length === 1 ? 'Tillora repaired a damaged data file' : 'Tillora repaired damaged data files'}
          </Typography>
          {repairs.map((repair) => (
            <Stack key={repair.fileName} spacing={1}>
              <Alert severity="warning">{describeRepair(repair)}</Alert>
              {repair.keptAs && (
                <Button variant="outlined" disabled={busy} onClick={() => void download(repair.keptAs!)}>
                  Download the kept copy of {repair.fileName}
                </Button>
              )}
            </Stack>
          ))}
          {repairs.some((repair) => repair.keptAs) && (
            <Typography>
              Keep the copy safe: it holds the file exactly as it was, so someone who can help can look in it for
              anything the repair could not keep.
            </Typography>
          )}
          {outcome && (
            <Alert severity={outcome.ok ? 'success' : 'error'} role={outcome.ok ? 'status' : 'alert'}>
              {outcome.text}
            </Alert>
          )}
          <Button variant="contained" onClick={onContinue}>
            Continue to Tillora
          </Button>
        </Stack>
      </Box>
    </StartupTheme>
  );
}
