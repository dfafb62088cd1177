import { useId, type ChangeEvent, type FocusEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { FormControl, FormHelperText, InputLabel, NativeSelect, OutlinedInput, type SxProps, type Theme } from '@mui/material';

// The till's fields and pickers, built from the parts MUI's TextField renders for its outlined
// variant. TextField always brings its menu-based select along (the select, popover, menu list
// and menu item), which the till's start-up would otherwise load for three pickers; these load
// the label, the outline and the helper text alone, and pick from the browser's own list.

interface Common {
  label: string;
  error?: boolean;
  helperText?: ReactNode;
  disabled?: boolean;
  fullWidth?: boolean;
  margin?: 'dense' | 'normal' | 'none';
  sx?: SxProps<Theme>;
  helperTextSx?: SxProps<Theme>;
}

export interface OutlinedFieldProps extends Common {
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onBlur?: (e: FocusEvent<HTMLInputElement>) => void;
  placeholder?: string;
  autoFocus?: boolean;
  type?: string;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

function useIds() {
  const id = useId();
  return { id, helper: `${id}-helper-text`, label: `${id}-label` };
}

/** A labelled outlined text field, as the theme's TextField draws it (small, outlined). */
export function OutlinedField(props: OutlinedFieldProps) {
  const { label, error, helperText, disabled, fullWidth, margin, sx, helperTextSx } = props;
  const ids = useIds();
  return (
    <FormControl size="small" variant="outlined" error={error} disabled={disabled} fullWidth={fullWidth} margin={margin} sx={sx}>
      <InputLabel htmlFor={ids.id} id={ids.label}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={ids.id}
        label={label}
        fullWidth={fullWidth}
        value={props.value}
        onChange={props.onChange}
        onBlur={props.onBlur}
        placeholder={props.placeholder}
        autoFocus={props.autoFocus}
        type={props.type}
        inputProps={props.htmlInput}
        aria-describedby={helperText ? ids.helper : undefined}
      />
      {helperText && (
        <FormHelperText id={ids.helper} sx={helperTextSx}>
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

export interface OutlinedPickerProps extends Common {
  value: string;
  options: readonly PickerOption[];
  onChange: (value: string) => void;
}

/** A labelled outlined picker over the browser's own list; its label always floats, as it shows a choice. */
export function OutlinedPicker(props: OutlinedPickerProps) {
  const { label, error, helperText, disabled, fullWidth, margin, sx, helperTextSx, value, options, onChange } = props;
  const ids = useIds();
  return (
    <FormControl size="small" variant="outlined" error={error} disabled={disabled} fullWidth={fullWidth} margin={margin} sx={sx}>
      <InputLabel htmlFor={ids.id} id={ids.label} shrink>
        {label}
      </InputLabel>
      <NativeSelect
        id={ids.id}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        input={<OutlinedInput label={label} notched />}
        inputProps={{ 'aria-describedby': helperText ? ids.helper : undefined }}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </NativeSelect>
      {helperText && (
        <FormHelperText id={ids.helper} sx={helperTextSx}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
