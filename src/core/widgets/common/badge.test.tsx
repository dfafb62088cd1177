/*
 * Checks which colour a status word gets and how the pill renders it. `Badge.forStatus` is called
 * directly with a plain theme and with the app's own, then the component is rendered to read its
 * computed text and background colours.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppTheme } from '../../theme/app-theme';
import { Badge } from './badge';
import { GREEN_700, ORANGE_800 } from './colors';

const theme = createTheme();

describe('Badge.forStatus', () => {
  // The match is exact: "Completed" with a capital and " paid" with a leading blank fall through
  // to the muted colour, as do unknown and empty words. "sent" and "sent_ok" belong to different
  // groups.
  it.each([
    ['completed', GREEN_700],
    ['in_stock', GREEN_700],
    ['sent_ok', GREEN_700],
    ['in_transit', ORANGE_800],
    ['approved', ORANGE_800],
    ['sent', ORANGE_800],
    ['voided', theme.palette.error.main],
    ['suspended', theme.palette.error.main],
    ['Completed', theme.palette.text.secondary],
    ['archived', theme.palette.text.secondary],
    ['', theme.palette.text.secondary],
    [' paid', theme.palette.text.secondary],
  ])('%j → %s', (status, colour) => {
    expect(Badge.forStatus(theme, status)).toBe(colour);
  });

  it('takes the error and muted colours from the app scheme', () => {
    const app = AppTheme.build('#1565c0', 'dark');
    expect(Badge.forStatus(app, 'failed')).toBe(app.m3!.error);
    expect(Badge.forStatus(app, 'archived')).toBe(app.m3!.onSurfaceVariant);
  });
});

describe('Badge', () => {
  const renderBadge = (ui: React.ReactElement) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

  it('shows underscores as blanks and keeps the case', () => {
    renderBadge(<Badge status="In_Transit_now" />);
    expect(screen.getByText('In Transit now')).toBeInTheDocument();
  });

  it('colours a known word by its group, in a deeper shade on a 12 % tint so it stays readable', () => {
    renderBadge(<Badge status="in_transit" />);
    const el = screen.getByText('in transit');
    // Darkening by 0.4 leaves 0.6 of each channel, cut to a whole number: 239, 108, 0 becomes 143,
    // 64, 0.
    expect(getComputedStyle(el).color).toBe('rgb(143, 64, 0)');
    expect(getComputedStyle(el).backgroundColor).toBe('rgba(239, 108, 0, 0.12)');
  });

  it('uses an explicit colour even for a known word', () => {
    renderBadge(<Badge status="completed" color="#123456" />);
    const el = screen.getByText('completed');
    // #123456 is 18, 52, 86; times 0.6 that gives 10, 31, 51.
    expect(getComputedStyle(el).color).toBe('rgb(10, 31, 51)');
    expect(getComputedStyle(el).backgroundColor).toBe('rgba(18, 52, 86, 0.12)');
  });
});
