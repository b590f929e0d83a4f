/** The refusal a second tab shows: it opens no data, so the first tab's records stay safe. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { StartupTheme } from './startup-theme';
import { ALREADY_OPEN_MESSAGE } from '../../platform/app-lock/types';

/**
 * Renders static advice and reads no app state, so it can be shown without the app's services. The
 * alert role has the message announced at once. The button depends on the reload callback: a
 * caller that passes none gets the text alone, and retrying is then up to the user.
 */
export function AlreadyOpenScreen({ reload }: { reload?: () => void }) {
  return (
    <StartupTheme>
      <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Stack spacing={2}>
          <Typography variant="h5" component="h1" role="alert">
            {ALREADY_OPEN_MESSAGE}
          </Typography>
          <Typography>Use Tillora in that tab, or close it and try again here.</Typography>
          {reload && (
            <Button variant="contained" onClick={reload}>
              Try again
            </Button>
          )}
        </Stack>
      </Box>
    </StartupTheme>
  );
}
