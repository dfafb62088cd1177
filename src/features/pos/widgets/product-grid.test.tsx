/*
 * Checks the product grid and the serial picker, both through their pure helpers and through
 * rendered output. Products are built from raw JSON, so the cases also pass through the model's
 * reader. Cards are found by data attributes, because a card outside the built rows is missing
 * from the page altogether. The test page has no real layout, so the grid falls back to a window
 * 400 wide and 800 high, and the row counts expected here rest on that size.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../core/theme/app-theme';
import type { Json } from '../../../core/api/readers';
import { makeServices, renderOverlays } from '../../../test/test-kit';
import { PosProduct, type SerialUnit } from '../models';
import { ProductGrid, cardEnabled, gridColumns, pickSerial, stockText } from './product-grid';

const theme = AppTheme.build('#1b6b4a', 'light');

/**
 * Overrides are spread last, so a case names only the fields it is about; the rest describe a
 * product that is in stock, above its reorder level and has a cost.
 */
const product = (over: Json = {}): PosProduct =>
  PosProduct.fromJson({ id: 1, name: 'Maize Flour 2kg', sell_price: 185, cost_price: 150, stock: 10, reorder_level: 2, ...over });

/**
 * The cost is shown unless a case turns it off. The spy comes back with the render result, so a
 * rerender can pass the same callback.
 */
function grid(products: PosProduct[], opts: { showCost?: boolean } = {}) {
  const onTap = vi.fn();
  const view = render(
    <ThemeProvider theme={theme}>
      <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
        <ProductGrid products={products} currency="KES" showCost={opts.showCost ?? true} onTap={onTap} />
      </div>
    </ThemeProvider>,
  );
  return { ...view, onTap };
}

/**
 * The exclamation mark only quiets the type checker: for a card that is not built this gives null,
 * and the scrolling tests rely on that.
 */
const card = (id: number) => document.querySelector<HTMLElement>(`[data-product-card="${id}"]`)!;
const stockLine = (id: number) => card(id).querySelector<HTMLElement>('[data-stock-line]')!;

describe('gridColumns', () => {
  // The widths cover both limits and exact multiples: 339 holds one whole column and is raised to
  // 2, 510 is exactly 3 times 170, and 1200 would hold 7 but is cut to 6.
  it.each([
    [0, 2],
    [169, 2],
    [339, 2],
    [510, 3],
    [1020, 6],
    [1200, 6],
    [1400, 6],
  ])('a grid %i wide has %i columns', (width, cols) => {
    expect(gridColumns(width)).toBe(cols);
  });
});

describe('product cards', () => {
  // Order of the checks matters here: a service wins over zero stock, and a bundle skips the "out
  // of stock" text, so it shows its quantity even at 0.
  it.each([
    ['a service', { is_service: 1, stock: 0 }, 'service'],
    ['a plain product out of stock', { stock: 0 }, 'out of stock'],
    ['a product below zero', { stock: -2 }, 'out of stock'],
    ['stock by weight', { stock: 2.5, unit: 'kg' }, '2.50 kg'],
    ['stock with a bin', { stock: 12, bin_location: 'A3' }, '12 pcs · A3'],
    ['a bundle', { stock: 4, unit: 'set', is_bundle: 1 }, '4 set · bundle'],
    ['a bundle without stock', { stock: 0, is_bundle: 1 }, '0 pcs · bundle'],
  ])('%s reads as its stock line', (_n, over, text) => {
    expect(stockText(product(over))).toBe(text);
  });

  it.each([
    ['plain in stock', {}, true],
    ['plain out of stock', { stock: 0 }, false],
    ['service without stock', { stock: 0, is_service: 1 }, true],
    ['bundle without stock', { stock: 0, is_bundle: 1 }, true],
  ])('%s: enabled %s', (_n, over, enabled) => {
    expect(cardEnabled(product(over))).toBe(enabled);
  });

  it('a tap on an enabled card gives its product; an out-of-stock card is faded, red and ignores taps', () => {
    const milk = product({ id: 1, name: 'Milk' });
    const coffee = product({ id: 2, name: 'Coffee', stock: 0 });
    const { onTap } = grid([milk, coffee]);
    fireEvent.click(within(card(1)).getByRole('button'));
    expect(onTap).toHaveBeenCalledWith(milk);
    expect(within(card(2)).getByRole('button')).toBeDisabled();
    fireEvent.click(within(card(2)).getByRole('button'));
    // The count is still the one from the first card, which shows that the click on the disabled
    // card added nothing.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(card(2)).toHaveStyle({ opacity: '0.45' });
    expect(stockLine(2)).toHaveStyle({ color: theme.palette.error.main });
  });

  it('stock at or under the reorder level is bold and red; above it, normal and muted', () => {
    // With a reorder level of 5, a stock of 3 counts as low and 6 does not; both cards are
    // enabled, so the red comes from the level alone.
    grid([product({ id: 1, stock: 3, reorder_level: 5 }), product({ id: 2, stock: 6, reorder_level: 5 })]);
    expect(stockLine(1)).toHaveStyle({ fontWeight: '700', color: theme.palette.error.main });
    expect(stockLine(2)).toHaveStyle({ fontWeight: '400', color: theme.m3!.onSurfaceVariant });
  });

  it('shows price with the currency, and the cost only when asked and above 0', () => {
    grid([product({ id: 1, cost_price: 150 }), product({ id: 2, cost_price: 0 })]);
    expect(card(1)).toHaveTextContent('KES 185.00');
    expect(card(1)).toHaveTextContent('cost 150.00');
    expect(card(2)).not.toHaveTextContent('cost');
  });

  it('hides the cost without the cost flag', () => {
    grid([product({ cost_price: 150 })], { showCost: false });
    expect(card(1)).not.toHaveTextContent('cost');
  });

  it('marks services and serial-tracked products with their icons', () => {
    grid([product({ id: 1, is_service: 1 }), product({ id: 2, track_serial: 1 })]);
    expect(within(card(1)).getByLabelText('Service')).toBeInTheDocument();
    expect(within(card(2)).getByLabelText('Serial numbers')).toBeInTheDocument();
  });

  it('an empty list says so', () => {
    grid([]);
    expect(screen.getByText('No products match.')).toBeInTheDocument();
  });

  it('builds only the rows in view, however long the list', () => {
    const many = Array.from({ length: 20_000 }, (_, k) => product({ id: k + 1, name: `Item ${k + 1}` }));
    grid(many);
    const built = document.querySelectorAll('[data-product-card]').length;
    expect(built).toBeGreaterThan(0);
    // At the fallback size there are two columns and rows about 169 high, so rows 0 to 7 are
    // built, overscan included: 16 cards out of 20,000.
    expect(built).toBeLessThan(60);
    expect(card(1)).toBeInTheDocument();
    expect(card(20_000)).toBeNull();
  });

  it('a scroll builds the rows it brings into view without waiting for the next frame', () => {
    const many = Array.from({ length: 20_000 }, (_, k) => product({ id: k + 1, name: `Item ${k + 1}` }));
    grid(many);
    // The grid listens for scrolling on the parent of its canvas, so the event must be fired on
    // that element.
    const scroller = document.querySelector<HTMLElement>('[data-product-grid]')!.parentElement!;
    // Far down the list: row 1000 and its neighbours, at the fallback width of two columns.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 1000 * 171 });
    // Nothing is awaited after this event, so the checks below fail if the rebuild is put off to a
    // later frame.
    fireEvent.scroll(scroller);
    expect(card(1)).toBeNull();
    expect(document.querySelectorAll('[data-product-card]').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('[data-product-card]').length).toBeLessThan(60);
    const ids = [...document.querySelectorAll('[data-product-card]')].map((c) => Number(c.getAttribute('data-product-card')));
    // Rows 1007 to 1018 are built at this offset, which are ids 2015 to 2038; the bounds leave
    // room for small changes in cell size or overscan.
    expect(Math.min(...ids)).toBeGreaterThan(1900);
    expect(Math.max(...ids)).toBeLessThan(2100);
  });

  it('adds no style rule per list length or row: new rules would restyle the whole page', () => {
    // Measures the text of all style elements together, so a rule added anywhere on the page
    // changes the number.
    const styles = () => [...document.querySelectorAll('style')].map((el) => el.textContent).join('').length;
    const list = (n: number) => Array.from({ length: n }, (_, k) => product({ id: k + 1, name: `Item ${k + 1}` }));
    const view = grid(list(7));
    const before = styles();
    // The lengths change different things: 8 fills the last row without adding one, 31 makes the
    // canvas taller, and 500 makes it far taller while the rows built stay the same.
    for (const n of [8, 31, 500]) {
      view.rerender(
        <ThemeProvider theme={theme}>
          <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
            <ProductGrid products={list(n)} currency="KES" showCost onTap={view.onTap} />
          </div>
        </ThemeProvider>,
      );
    }
    // Guards the next check: the longer list really did build more cards than the first 7, so
    // unchanged styles mean something.
    expect(document.querySelectorAll('[data-product-card]').length).toBeGreaterThan(8);
    expect(styles()).toBe(before);
  });
});

describe('pickSerial', () => {
  // The stock of 99 disagrees with the three serials on purpose, and the IMEI texts cover a blank
  // entry between commas, an empty list and a single number.
  const phone = () =>
    PosProduct.fromJson({
      id: 18,
      name: 'Tecno Spark 20',
      track_serial: 1,
      stock: 99,
      serials: [
        { id: 1, serial_no: 'TSP-1', imeis: '111, ,222' },
        { id: 2, serial_no: 'TSP-2', imeis: '' },
        { id: 3, serial_no: 'TSP-3', imeis: '333' },
      ],
    });

  function open() {
    const s = makeServices();
    renderOverlays(s);
    // Three states are told apart: undefined while the picker is open, null once it is dismissed,
    // and a unit once one is tapped.
    let result: SerialUnit | null | undefined;
    act(() => {
      void pickSerial(s.store, phone()).then((u) => (result = u));
    });
    // A getter, because the promise settles after this function returns; a plain property would
    // keep the undefined of this moment.
    return {
      get result() {
        return result;
      },
    };
  }

  it('lists the units by their IMEIs (or serial number) and gives the one tapped', async () => {
    const t = open();
    expect(screen.getByText('Select a Tecno Spark 20')).toBeInTheDocument();
    // The units listed, whatever the stock figure says.
    expect(screen.getByText('3 in stock — each line is one device')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    // The blank entry is dropped, and the unit without IMEIs shows its serial number instead, so
    // no row is left without text.
    expect(rows.map((r) => [...r.querySelectorAll('[data-imei]')].map((c) => c.textContent))).toEqual([
      ['111', '222'],
      ['TSP-2'],
      ['333'],
    ]);
    fireEvent.click(within(rows[1]).getByRole('button'));
    await waitFor(() => expect(t.result?.id).toBe(2));
    await waitFor(() => expect(screen.queryByText('Select a Tecno Spark 20')).toBeNull());
  });

  it('gives nothing when closed', async () => {
    const t = open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Undefined does not pass this check, so it waits for a real answer rather than accepting a
    // picker that is still open.
    await waitFor(() => expect(t.result).toBeNull());
    await waitFor(() => expect(screen.queryByText('Select a Tecno Spark 20')).toBeNull());
  });
});
