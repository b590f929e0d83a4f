/*
 * Shows a title bar with a back button above a body of fixed text.
 */
import Box from '@mui/material/Box';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';

/**
 * The body is plain text, not markup: its line breaks and empty lines are kept by the pre-wrap
 * style, and any tags in it would show as typed.
 */
export interface LegalScreenProps {
  title: string;
  body: string;
}

/** A legal page: its title and its fixed text, nothing else. */
export function LegalScreen({ title, body }: LegalScreenProps) {
  const close = useCloseScreen();
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title={title} onBack={close} />}
      readableBody
      body={
        <Box
          component="article"
          sx={{ p: '20px', fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap', color: 'text.primary' }}
        >
          {body}
        </Box>
      }
    />
  );
}
