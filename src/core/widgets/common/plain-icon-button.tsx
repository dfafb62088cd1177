import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { styled, type Theme } from '@mui/material/styles';

// MUI's IconButton as the theme draws it, on the button base that MUI's Button already brings to the
// till's start, so the start need not load the IconButton too. Only the variants the screens use.

interface Own {
  /** `default` is the action colour; `inherit` takes the parent's. */
  color?: 'default' | 'inherit';
  size?: 'medium' | 'small';
  /** Pulls the button into the row's end padding, as MUI's `edge="end"`. */
  edge?: 'end' | false;
}
export type PlainIconButtonProps = Own & Omit<ButtonBaseProps, keyof Own | 'centerRipple' | 'focusRipple'>;

type OwnerState = Required<Own>;

// Built once per theme, as MUI's own parts memoise theirs.
function memo<T>(make: (theme: Theme) => T): (props: { theme: Theme }) => T {
  const seen = new WeakMap<Theme, T>();
  return ({ theme }) => {
    let style = seen.get(theme);
    if (style === undefined) {
      style = make(theme);
      seen.set(theme, style);
    }
    return style;
  };
}

const Root = styled(ButtonBase)<{ ownerState: OwnerState }>(
  memo((theme) => ({
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    padding: 8,
    borderRadius: '50%',
    color: theme.palette.action.active,
    transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
    '--IconButton-hoverBg': theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    '&:hover': {
      backgroundColor: 'var(--IconButton-hoverBg)',
      // Touch screens keep no hover after a tap.
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    variants: [{ props: { edge: 'end' }, style: { marginRight: -12 } }, { props: { edge: 'end', size: 'small' }, style: { marginRight: -3 } }],
  })),
  memo((theme) => ({
    variants: [
      { props: { color: 'inherit' }, style: { color: 'inherit' } },
      { props: { size: 'small' }, style: { padding: 5, fontSize: theme.typography.pxToRem(18) } },
    ],
    '&.Mui-disabled': { backgroundColor: 'transparent', color: theme.palette.action.disabled },
  })),
);

export function PlainIconButton({ color = 'default', size = 'medium', edge = false, ...rest }: PlainIconButtonProps) {
  return <Root centerRipple focusRipple {...rest} ownerState={{ color, size, edge }} />;
}
