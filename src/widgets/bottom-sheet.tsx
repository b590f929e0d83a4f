import Box from '@mui/material/Box';

/** The small drag handle at the top of a bottom sheet; only a picture, sheets close on Escape or a tap outside. */
export function BottomSheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: 'text.secondary',
        opacity: 0.5,
        mx: 'auto',
        mt: 1.25,
        mb: 1,
      }}
    />
  );
}
