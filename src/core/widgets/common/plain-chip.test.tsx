/*
 * Checks PlainChip in its two forms, a real button when it has onClick and a plain box when it has
 * none, along with its theme colours and press classes. Chips are rendered inside the app's theme,
 * so the colour check can compare against that same theme object.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { AppTheme } from '../../theme/app-theme';
import { PlainChip } from './plain-chip';

const theme = AppTheme.build('#1565c0', 'light');
const renderChip = (ui: React.ReactElement) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

describe('PlainChip', () => {
  it('with onClick is a button named by its label that Enter, Space and a click each press once', async () => {
    const onClick = vi.fn();
    renderChip(<PlainChip label="Phones" aria-pressed={false} title="Filter" onClick={onClick} />);
    const chip = screen.getByRole('button', { name: 'Phones', pressed: false, description: 'Filter' });
    chip.focus();
    await userEvent.keyboard('{Enter}');
    // Space reaches the chip only because it was focused above; with Enter and the click this
    // makes three calls, so a key that fired twice would break the count.
    await userEvent.keyboard(' ');
    await userEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it('without onClick is a plain box the keyboard passes by, with its icon marked for the chip', () => {
    renderChip(<PlainChip size="small" icon={<StoreRounded data-testid="icon" />} label="1 device" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Looks at the ancestors too, so a tabindex on the chip's outer box would fail here.
    expect(screen.getByText('1 device').closest('[tabindex]')).toBeNull();
    expect(screen.getByTestId('icon')).toHaveClass('tg-chip-icon');
  });

  it('takes its colours from the theme and keeps the caller style', () => {
    renderChip(<PlainChip label="All" color="primary" onClick={() => undefined} style={{ maxWidth: 180 }} />);
    const chip = screen.getByRole('button', { name: 'All' });
    // Colours reach the stylesheet as custom properties on the inline style, the same place the
    // caller's maxWidth goes, so this proves that neither replaces the other.
    expect(chip.style.getPropertyValue('--tg-chip-primary')).toBe(theme.palette.primary.main);
    expect(chip.style.maxWidth).toBe('180px');
  });

  it('holds its ripple while pressed, lets it fade on release and starts anew on the next press', () => {
    renderChip(<PlainChip label="SMS" onClick={() => undefined} />);
    const chip = screen.getByRole('button', { name: 'SMS' });
    fireEvent.pointerDown(chip, { clientX: 4, clientY: 4 });
    expect(chip).toHaveClass('tg-chip-down');
    fireEvent.pointerUp(chip);
    expect(chip).toHaveClass('tg-chip-up');
    expect(chip).not.toHaveClass('tg-chip-down');
    // No animationend is fired in between, so tg-chip-up is still on the chip when the second
    // press has to clear it.
    fireEvent.pointerDown(chip, { clientX: 8, clientY: 4 });
    expect(chip).toHaveClass('tg-chip-down');
    expect(chip).not.toHaveClass('tg-chip-up');
  });
});
