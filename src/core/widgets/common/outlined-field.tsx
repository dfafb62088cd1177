import { useId, type ChangeEvent, type FocusEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { FormControl, FormHelperText, InputLabel, OutlinedInput, type SxProps, type Theme } from '@mui/material';
import { SelectInput } from './native-select';

// The till's fields and pickers, built from the parts MUI's TextField renders for its outlined
// variant. TextField always brings its menu-based select along (the select, popover, menu list
// and menu item), which the till's start-up would otherwise load for three pickers; these load
// the label, the outline and the helper text alone, and pick from the browser's own list.

export interface OutlinedFieldProps {
  label: string;
  value: string;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  margin?: 'dense' | 'normal' | 'none';
  sx?: SxProps<Theme>;
  helperTextSx?: SxProps<Theme>;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onBlur?: (e: FocusEvent<HTMLInputElement>) => void;
  placeholder?: string;
  autoFocus?: boolean;
  type?: string;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/** A labelled outlined text field, as the theme's TextField draws it (small, outlined). */
export function OutlinedField(props: OutlinedFieldProps) {
  const { label, error, helperText, fullWidth, margin, sx, helperTextSx } = props;
  const id = useId();
  const helperId = `${id}-helper-text`;
  return (
    <FormControl size="small" variant="outlined" error={error} fullWidth={fullWidth} margin={margin} sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        fullWidth={fullWidth}
        value={props.value}
        onChange={props.onChange}
        onBlur={props.onBlur}
        placeholder={props.placeholder}
        autoFocus={props.autoFocus}
        type={props.type}
        inputProps={props.htmlInput}
        aria-describedby={helperText ? helperId : undefined}
      />
      {helperText && (
        <FormHelperText id={helperId} sx={helperTextSx}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}

export interface PickerOption {
  value: string;
  label: string;
}

export interface OutlinedPickerProps {
  label: string;
  value: string;
  options: readonly PickerOption[];
  onChange: (value: string) => void;
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

/** A labelled outlined picker over the browser's own list; its label always floats, as it shows a choice. */
export function OutlinedPicker({ label, value, options, onChange, disabled, sx }: OutlinedPickerProps) {
  const id = useId();
  return (
    <FormControl size="small" variant="outlined" disabled={disabled} sx={sx}>
      <InputLabel htmlFor={id} shrink>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched
        value={value}
        onChange={(e) => onChange(e.target.value)}
        inputComponent={SelectInput}
        inputProps={{
          variant: 'outlined',
          children: options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          )),
        }}
      />
    </FormControl>
  );
}
