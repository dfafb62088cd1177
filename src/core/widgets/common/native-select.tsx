import type { ElementType, ReactNode, Ref, SelectHTMLAttributes } from 'react';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import { createSvgIcon } from '@mui/material/utils';

// The select and arrow MUI's NativeSelect puts inside its input, with the same classes and styles,
// given to an OutlinedInput or InputBase as its `inputComponent`. NativeSelect itself always loads
// the standard Input, which the till's start has no other use for.

type Variant = 'outlined' | 'standard';

const Select = styled('select')<{ ownerState: { variant: Variant } }>(({ theme }) => ({
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  // Quick taps could otherwise select the shown text.
  userSelect: 'none',
  borderRadius: 0,
  cursor: 'pointer',
  '&:focus': { borderRadius: 0 },
  '&.Mui-disabled': { cursor: 'default' },
  '&:not([multiple]) option, &:not([multiple]) optgroup': { backgroundColor: theme.palette.background.paper },
  '.MuiInputBase-root:has(> &)': { '--_endAdornment': '0px' },
  variants: [
    {
      props: ({ ownerState }) => ownerState.variant === 'standard',
      style: {
        '.MuiInputBase-root:has(> &)': { '--_caret': '24px' },
        // Above the input's own padding.
        '&&&': { paddingRight: 'calc(var(--_caret, 24px) + var(--_endAdornment, 0px))', minWidth: 16 },
      },
    },
    {
      props: ({ ownerState }) => ownerState.variant === 'outlined',
      style: {
        '.MuiInputBase-root:has(> &)': { '--_caret': '32px' },
        borderRadius: theme.shape.borderRadius,
        '&:focus': { borderRadius: theme.shape.borderRadius },
        '&&&': { paddingRight: 'calc(var(--_caret, 32px) + var(--_endAdornment, 0px))' },
      },
    },
  ],
}));

const ArrowDropDownIcon = createSvgIcon(<path d="M7 10l5 5 5-5z" />, 'ArrowDropDown');

const Arrow = styled(ArrowDropDownIcon)<{ ownerState: { variant: Variant } }>(({ theme }) => ({
  position: 'absolute',
  right: 0,
  top: 'calc(50% - .5em)',
  // Taps on the arrow reach the select under it.
  pointerEvents: 'none',
  color: theme.palette.action.active,
  '&.Mui-disabled': { color: theme.palette.action.disabled },
  variants: [{ props: ({ ownerState }) => ownerState.variant === 'outlined', style: { right: 7 } }],
}));

interface SelectInputProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'type'> {
  children?: ReactNode;
  /** As MUI's: "standard" unless inside an outlined input. */
  variant?: Variant;
  ref?: Ref<HTMLSelectElement>;
  type?: string;
}

function NativeSelectInput({ className, disabled, variant = 'standard', children, type: _type, ...other }: SelectInputProps) {
  const ownerState = { variant };
  const state = disabled ? ' Mui-disabled' : '';
  return (
    <>
      <Select
        ownerState={ownerState}
        className={`MuiNativeSelect-select MuiNativeSelect-${variant}${state}${className ? ` ${className}` : ''}`}
        disabled={disabled}
        {...other}
      >
        {children}
      </Select>
      <Arrow
        ownerState={ownerState}
        className={`MuiNativeSelect-icon MuiNativeSelect-icon${variant === 'outlined' ? 'Outlined' : 'Standard'}${state}`}
      />
    </>
  );
}

/** The browser's own select with MUI's native-select look, as an input's `inputComponent`; it takes
 * the options as `children` and the input's `variant` through `inputProps`. */
export const SelectInput = NativeSelectInput as ElementType<InputBaseComponentProps>;
