/*
 * Turns the list supplied by the build-time module into collapsible rows. Each row shows a
 * package's name, version and licence, and the browser's own details element opens the text, so
 * the screen keeps no open-or-closed state. The list is part of the built app, so there is no
 * loading or error state here. An entry whose text is empty shows a sentence with its licence name
 * instead.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import licences from 'virtual:tillora-licences';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';

/**
 * The Setting tab's tile writes the same words as its own literal, so a change here does not reach
 * the tile.
 */
export const LICENCES_TITLE = 'Open-source licences';

/** The open-source packages the app is built from, each with its licence; a tap shows the text. */
export function LicencesScreen() {
  const close = useCloseScreen();
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title={LICENCES_TITLE} onBack={close} />}
      readableBody
      body={
        <Box component="article" sx={{ p: '20px', fontSize: 14, lineHeight: 1.6, color: 'text.primary' }}>
          <Typography sx={{ mb: 2 }}>
            Tillora is built with these open-source packages. Thank you to their authors.
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {licences.map((entry) => (
              <Box component="li" key={`${entry.name}@${entry.version}`}>
                <details>
                  <Box
                    component="summary"
                    sx={{ cursor: 'pointer', display: 'list-item', py: '12px', overflowWrap: 'anywhere' }}
                  >
                    {entry.name} {entry.version} ({entry.licence})
                  </Box>
                  <Box
                    component="pre"
                    sx={{ whiteSpace: 'pre-wrap', fontSize: 12, fontFamily: 'monospace', overflowWrap: 'anywhere' }}
                  >
                    {entry.text || `Licence: ${entry.licence}. The package ships no licence text.`}
                  </Box>
                </details>
              </Box>
            ))}
          </Box>
        </Box>
      }
    />
  );
}
