import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';

export interface EmptyStateWidgetProps {
  /** May hold line breaks. */
  message: string;
  icon: SvgIconComponent;
}

/** The centred icon and message of a list with nothing to show; the message's grey is the theme's, which keeps its contrast in both themes. */
export function EmptyStateWidget({ message, icon: Icon }: EmptyStateWidgetProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        // The bottom margin keeps the message clear of a floating button.
        m: '32px 32px 88px 32px',
      }}
    >
      <Icon sx={{ fontSize: 72, color: '#FFCC80' }} aria-hidden />
      <Typography
        sx={{ mt: 2, fontSize: 15, color: theme.app.text.muted, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {message}
      </Typography>
    </Box>
  );
}
