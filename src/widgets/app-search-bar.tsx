/*
 * Renders a search input that holds its own text and reports it through a callback; with no
 * `value` passed, the caller can't set or clear it by props.
 */
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';

export interface AppSearchBarProps {
  /**
   * Serves as both placeholder and `aria-label`, as the field has no visible label.
   */
  hint: string;
  /** Called with the field's whole text after every edit. */
  onChange: (text: string) => void;
}

/** The pill-shaped search field at the top of the lists. */
export function AppSearchBar({ hint, onChange }: AppSearchBarProps) {
  // MUI's default theme has no `app`, so rendering without a provider that adds it throws.
  const theme = useTheme();
  return (
    <InputBase
      type="text"
      placeholder={hint}
      inputProps={{ 'aria-label': hint, autoComplete: 'off', enterKeyHint: 'search' }}
      onChange={(event) => onChange(event.target.value)}
      startAdornment={
        <InputAdornment position="start" sx={{ color: theme.app.text.secondary }}>
          <SearchIcon />
        </InputAdornment>
      }
      sx={{
        width: '100%',
        bgcolor: theme.app.searchFill,
        borderRadius: '28px',
        px: 2,
        py: 0.75,
        fontSize: 15,
        color: theme.app.text.primary,
      }}
    />
  );
}
