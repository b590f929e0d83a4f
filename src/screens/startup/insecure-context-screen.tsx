/**
 * Shown instead of starting on a page the browser does not hold secure (plain http on a network
 * name): the private file system, the service worker and the camera are all withheld there.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { StartupTheme } from './startup-theme';

export const INSECURE_CONTEXT_MESSAGE =
  'Tillora needs a secure connection. Open it at https://… or at http://localhost on this device.';

export function InsecureContextScreen() {
  return (
    <StartupTheme>
      <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Typography variant="h5" component="h1" role="alert">
          {INSECURE_CONTEXT_MESSAGE}
        </Typography>
      </Box>
    </StartupTheme>
  );
}
