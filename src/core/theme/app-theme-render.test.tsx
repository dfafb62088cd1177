/*
 * Renders real MUI components under the app's theme and reads the computed styles and class names
 * from the DOM. That covers what the theme's settings amount to once merged with MUI's own styles,
 * which the settings object alone cannot show. Each test draws its own small tree through
 * renderThemed.
 */
import { render, screen } from '@testing-library/react';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Card,
  InputAdornment,
  TextField,
  Toolbar,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app-theme';

/**
 * Without the provider the components would fall back to MUI's default theme, and the sizes
 * expected below would not come from AppTheme.
 */
function renderThemed(ui: React.ReactNode) {
  return render(<ThemeProvider theme={AppTheme.build('#0f6b4f', 'light')}>{ui}</ThemeProvider>);
}

describe('AppTheme component settings', () => {
  it('gives filled and outlined buttons their size and corners, and leaves text buttons alone', () => {
    renderThemed(
      <>
        <Button variant="contained">Pay</Button>
        <Button variant="outlined">Hold</Button>
        <Button>Cancel</Button>
      </>,
    );
    for (const name of ['Pay', 'Hold']) {
      const s = getComputedStyle(screen.getByRole('button', { name }));
      expect([s.minWidth, s.minHeight, s.borderRadius]).toEqual(['48px', '46px', '10px']);
    }
    // A Button without a variant is MUI's text button. The check only rules out the app's 46px, so
    // it does not depend on MUI's own height.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Cancel' })).minHeight).not.toBe('46px');
  });

  it('renders dense outlined fields with 12 padding, also around adornments and in multi-line fields', () => {
    renderThemed(
      <>
        <TextField label="Name" />
        <TextField
          label="Amount"
          slotProps={{ input: { startAdornment: <InputAdornment position="start">KES</InputAdornment> } }}
        />
        <TextField label="Note" multiline />
      </>,
    );
    const name = screen.getByLabelText('Name');
    expect(getComputedStyle(name).padding).toBe('12px');
    // The fields pass no size themselves, so this class can only come from the theme's default
    // props.
    expect(name.closest('.MuiInputBase-sizeSmall')).not.toBeNull();
    expect(getComputedStyle(name.parentElement!).borderRadius).toBe('10px');

    const amount = screen.getByLabelText('Amount');
    // With a start adornment the left padding belongs to the wrapper instead of the input. The two
    // checks together make sure the 12px is applied once, in front of the adornment, and not a
    // second time between it and the text.
    expect(getComputedStyle(amount).paddingLeft).toBe('0px');
    expect(getComputedStyle(amount.parentElement!).paddingLeft).toBe('12px');

    const note = screen.getByLabelText('Note');
    // A multi-line field likewise carries its padding on the wrapper, leaving the text area itself
    // with none.
    expect(getComputedStyle(note).paddingTop).toBe('0px');
    expect(getComputedStyle(note.parentElement!).paddingTop).toBe('12px');
  });

  it('draws cards flat with a thin border and rounded corners', () => {
    renderThemed(<Card data-testid="card">x</Card>);
    const s = getComputedStyle(screen.getByTestId('card'));
    expect(s.borderRadius).toBe('12px');
    expect(s.borderStyle).toBe('solid');
    expect(s.borderWidth).toBe('1px');
    expect(s.margin).toBe('0px');
  });

  it('shows bottom navigation labels always, 64 high, and a flat app bar', () => {
    renderThemed(
      <>
        <AppBar data-testid="bar" position="static">
          <Toolbar>Home</Toolbar>
        </AppBar>
        <BottomNavigation data-testid="nav" value={0}>
          <BottomNavigationAction label="Sell" />
          <BottomNavigationAction label="Sales" />
        </BottomNavigation>
      </>,
    );
    expect(getComputedStyle(screen.getByTestId('nav')).height).toBe('64px');
    // MUI puts an iconOnly class on the label of an unselected action when labels are hidden.
    // 'Sales' is the one to check, because value 0 selects 'Sell', whose label would show in
    // either case.
    expect(screen.getByText('Sales').className).not.toMatch(/iconOnly/);
    expect(screen.getByTestId('bar').className).toMatch(/MuiPaper-elevation0/);
    expect(screen.getByTestId('bar').className).toMatch(/MuiAppBar-colorDefault/);
  });
});
