import Typography from '@mui/material/Typography';

/** A failure said inside the dialog that stays open with what was typed, read out at once. */
export function DialogFailure({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ mt: 1.5, color: 'error.main', fontWeight: 600 }}>
      {text}
    </Typography>
  );
}
