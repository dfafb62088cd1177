/*
 * Draws a labelled chip as a native button or a div, depending on whether onClick is given. Theme
 * colours are passed to the stylesheet as custom properties in the inline style. The ripple is
 * driven by classes set straight on the element: a press adds tg-chip-down, a release swaps it for
 * tg-chip-up, and the end of the fade removes that. None of this goes through React state, so
 * pressing a chip does not render it again.
 */
import {
  cloneElement,
  type AnimationEvent,
  type CSSProperties,
  type FocusEvent,
  type HTMLAttributes,
  type MouseEventHandler,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { startRipple } from './ripple';
import './plain-chip.css';

// MUI's Chip as the theme draws it, for screens on the till's start, which need not load the Chip and
// its button base. A chip with `onClick` is a button; one without is a plain box.

interface Own {
  label: string;
  size?: 'medium' | 'small';
  /**
   * Outlined wins over color: an outlined chip with color "primary" gets no primary class.
   */
  variant?: 'filled' | 'outlined';
  /** A filled chip in the primary colour. */
  color?: 'default' | 'primary';
  icon?: ReactElement<{ className?: string }>;
  onClick?: MouseEventHandler<HTMLElement>;
  style?: CSSProperties;
}
export type PlainChipProps = Own & Omit<HTMLAttributes<HTMLElement>, keyof Own | 'children' | 'className'>;

/**
 * One style object per theme, shared by the chips drawn with it, so it must not be changed in
 * place. Weak keys let a dropped theme be collected.
 */
const vars = new WeakMap<Theme, CSSProperties>();
function chipVars(theme: Theme): CSSProperties {
  let v = vars.get(theme);
  if (!v) {
    const { palette } = theme;
    const light = palette.mode === 'light';
    v = {
      '--tg-chip-font': theme.typography.fontFamily,
      '--tg-chip-ink': palette.text.primary,
      '--tg-chip-fill': palette.action.selected,
      '--tg-chip-line': light ? palette.grey[400] : palette.grey[700],
      '--tg-chip-icon': light ? palette.grey[700] : palette.grey[300],
      '--tg-chip-hover': palette.action.hover,
      '--tg-chip-focus': palette.action.focus,
      '--tg-chip-primary': palette.primary.main,
      '--tg-chip-primary-dark': palette.primary.dark,
      '--tg-chip-on-primary': palette.primary.contrastText,
    } as CSSProperties;
    vars.set(theme, v);
  }
  return v;
}

/**
 * Clears a leftover tg-chip-up, so a press during the fade starts a new ripple.
 */
function press(e: PointerEvent<HTMLElement>): void {
  startRipple(e, 'tg-chip-down', ['tg-chip-up']);
}

/**
 * Does nothing unless tg-chip-down is set, so the pointerleave or blur that follows a pointerup
 * does not start the fade again.
 */
function release(e: { currentTarget: HTMLElement }): void {
  e.currentTarget.classList.replace('tg-chip-down', 'tg-chip-up');
}

/**
 * Animation events bubble up from the children, so the name is checked and only the end of the
 * fade clears the class.
 */
function faded(e: AnimationEvent<HTMLElement>): void {
  if (e.animationName === 'tg-chip-out') e.currentTarget.classList.remove('tg-chip-up');
}

export function PlainChip({ label, size = 'medium', variant = 'filled', color = 'default', icon, onClick, style, ...rest }: PlainChipProps) {
  const theme = useTheme();
  const className = [
    'tg-chip',
    size === 'small' && 'tg-chip-small',
    variant === 'outlined' ? 'tg-chip-outlined' : color === 'primary' && 'tg-chip-primary',
    onClick && 'tg-chip-button',
  ]
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {icon && cloneElement(icon, { className: icon.props.className ? `tg-chip-icon ${icon.props.className}` : 'tg-chip-icon' })}
      <span className="tg-chip-label">{label}</span>
    </>
  );
  // Copies before merging, which leaves the shared theme object untouched; the caller's entries
  // come last and win.
  const shown = style ? { ...chipVars(theme), ...style } : chipVars(theme);
  if (!onClick) {
    return (
      <div {...rest} className={className} style={shown}>
        {content}
      </div>
    );
  }
  // The rest props are spread first, so the chip's own class, style and handlers below take
  // precedence.
  return (
    <button
      type="button"
      {...rest}
      className={className}
      style={shown}
      onClick={onClick}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onAnimationEnd={faded}
      onBlur={(e: FocusEvent<HTMLElement>) => {
        // This handler replaces the one in rest, so the caller's onBlur has to be called by hand.
        release(e);
        rest.onBlur?.(e);
      }}
    >
      {content}
      <span className="tg-chip-ripple" />
    </button>
  );
}
