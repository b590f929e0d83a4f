/**
 * What the shopkeeper sees when the data can't be opened: what failed, the promise that nothing
 * was changed, and a button that downloads the data files exactly as they are, so they can be
 * kept safe or handed to someone who can help.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { StartupTheme } from './startup-theme';
import { log } from '../../core/log/log';
import type { Delivery } from '../../platform/share/types';
import type { DataFolder } from '../../services/data-files-archive';
import { StartupError } from './startup-error';

export interface StartupFailureScreenProps {
  error: unknown;
  /** The folder of the data files, when start-up got far enough to reach it. */
  dataFolder?: DataFolder;
  delivery: Delivery;
  reload?: () => void;
}

export function StartupFailureScreen({ error, dataFolder, delivery, reload }: StartupFailureScreenProps) {
  const heading = error instanceof StartupError ? error.heading : 'Tillora could not start.';
  const detail = error instanceof Error ? error.message : String(error);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | undefined>();

  const download = async () => {
    if (!dataFolder) return;
    setBusy(true);
    setOutcome(undefined);
    try {
      // The zip code comes only when a start has failed and the files are asked for.
      const { dataFilesArchive } = await import('../../services/data-files-archive');
      const archive = await dataFilesArchive(dataFolder);
      const where = await delivery.saveToDownloads(archive);
      setOutcome({ ok: true, text: `Saved ${archive.names.length} data files to ${where}.` });
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : String(failure);
      log.debug(`Downloading the data files failed: ${text}`);
      setOutcome({ ok: false, text });
    } finally {
      setBusy(false);
    }
  };

  return (
    <StartupTheme>
      <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Stack spacing={2}>
          <Typography variant="h5" component="h1">
            {heading}
          </Typography>
          <Alert severity="error" role="alert">
            {detail}
          </Alert>
          <Typography>
            Your data files have not been changed or deleted. Download a copy of them to keep them safe, or to
            hand them to someone who can help.
          </Typography>
          {dataFolder && (
            <Button variant="contained" onClick={download} disabled={busy}>
              Download data files
            </Button>
          )}
          {outcome && <Alert severity={outcome.ok ? 'success' : 'error'}>{outcome.text}</Alert>}
          {reload && (
            <Button variant="text" onClick={reload}>
              Try again
            </Button>
          )}
        </Stack>
      </Box>
    </StartupTheme>
  );
}
