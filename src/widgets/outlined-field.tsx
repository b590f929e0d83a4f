/**
 * An outlined text field built from the parts the toolkit's `TextField` is made of (a form
 * control, its floating label and the outlined input), for the screens that must come up with
 * little code: `TextField` also brings the whole drop-down list (select, menu, modal, grow),
 * which a plain text field never shows. It looks and reads the same, label tied to its input.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { AutocompleteRenderInputParams } from '@mui/material/Autocomplete';
import { useId, type ChangeEvent, type InputHTMLAttributes, type Ref } from 'react';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly value?: string;
  readonly onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly type?: string;
  readonly fullWidth?: boolean;
  readonly disabled?: boolean;
  readonly size?: 'small' | 'medium';
  /** The id of the input itself; one is made when not given. */
  readonly id?: string;
  /** Attributes of the `<input>` element (autocomplete, inputMode, …). */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> };
  /** What an `Autocomplete` hands its input: the outline's ref and adornments, the label's props. */
  readonly input?: Partial<OutlinedInputProps> & { ref?: Ref<unknown> };
  readonly inputLabel?: Partial<InputLabelProps>;
  /** A line under the field, read with it. */
  readonly helperText?: string;
}

export function OutlinedField({
  label,
  value,
  onChange,
  type,
  fullWidth,
  disabled,
  size,
  id,
  htmlInput,
  input,
  inputLabel,
  helperText,
}: OutlinedFieldProps) {
  const made = useId();
  const inputId = id ?? made;
  const helperId = helperText ? `${inputId}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} disabled={disabled} size={size}>
      <InputLabel {...inputLabel} htmlFor={inputId} id={`${inputId}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={inputId}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        inputProps={htmlInput}
        aria-describedby={helperId}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

/** The input of an `Autocomplete`, as `renderInput` is given it, drawn as an `OutlinedField`. */
export function autocompleteField(label: string) {
  return function AutocompleteField(params: AutocompleteRenderInputParams) {
    const { id, disabled, fullWidth, size, slotProps } = params;
    return (
      <OutlinedField
        label={label}
        id={id}
        disabled={disabled}
        fullWidth={fullWidth}
        size={size}
        inputLabel={slotProps.inputLabel}
        input={slotProps.input}
        htmlInput={slotProps.htmlInput}
      />
    );
  };
}
