/*
 * Checks the tile's texts, its tap behaviour and the arithmetic that shrinks a long value. As
 * jsdom reports every size as 0, the fitting tests replace the size getters on the shared
 * HTMLElement prototype. The re-fit test also swaps in a ResizeObserver and an animation frame
 * that the test controls. Those replacements reach every element, so each test puts them back in a
 * finally block.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StatTile, StatTone } from './stat-tile';

/** jsdom lays nothing out: give the fit box and the text the widths a browser would. */
function fakeWidths(room: number, natural: number) {
  // clientWidth plays the box's room and offsetWidth the text's natural width, matching what
  // FitText reads from each.
  const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => room);
  const offset = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => natural);
  const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => 32);
  // The caller must run this even when an assertion fails, or the fake sizes leak into later
  // tests.
  return () => {
    client.mockRestore();
    offset.mockRestore();
    height.mockRestore();
  };
}

describe('StatTile', () => {
  it('upper-cases the label and shows value and sub', () => {
    render(<StatTile label="Sales today" value="KES 1,200.00" sub="3 receipts" tone={StatTone.neutral} />);
    expect(screen.getByText('SALES TODAY')).toBeInTheDocument();
    expect(screen.getByText('KES 1,200.00')).toBeInTheDocument();
    expect(screen.getByText('3 receipts')).toBeInTheDocument();
  });

  // 100 / 250 gives 0.4, so the 32px line becomes 12.8px high. 200 / 50 would give 4, but the
  // scale is capped at 1 and no transform is set.
  it.each([
    ['a long value shrinks to the room', 100, 250, 0.4, 'scale(0.4)'],
    ['a short value is never grown', 200, 50, 1, 'none'],
  ])('%s', (_name, room, natural, scale, transform) => {
    const restore = fakeWidths(room, natural);
    try {
      render(<StatTile label="Profit" value="KES 1,234,567,890.00" tone={StatTone.good} />);
      const text = screen.getByText('KES 1,234,567,890.00');
      expect(Number(text.dataset.scale)).toBeCloseTo(scale);
      expect(getComputedStyle(text).transform).toBe(transform);
      expect(getComputedStyle(text).whiteSpace).toBe('nowrap');
      // The box takes the scaled height, so no gap is left under a shrunk value.
      expect(getComputedStyle(text.parentElement!).height).toBe(`${32 * scale}px`);
    } finally {
      restore();
    }
  });

  it('re-fits when its width changes', () => {
    // The getter below reads this variable on each call, so assigning to it later acts as a
    // resize.
    let room = 300;
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => room);
    const offset = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => 200);
    let fire: () => void = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          // Keeps the component's callback so the test can report a size change when it chooses.
          fire = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    // Runs the callback at once and returns a frame id, so the measuring is done before fire()
    // returns.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => (f(), 1));
    try {
      render(<StatTile label="Profit" value="KES 99.00" tone={StatTone.good} />);
      const text = screen.getByText('KES 99.00');
      // 300 / 200 is 1.5, capped at 1.
      expect(text.dataset.scale).toBe('1');
      room = 100;
      // act applies the state updates from measuring before the next assertion reads the scale.
      act(() => fire());
      expect(Number(text.dataset.scale)).toBeCloseTo(0.5);
    } finally {
      client.mockRestore();
      offset.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('is a button only when it has onTap', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<StatTile label="Stock" value="12" tone={StatTone.warn} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<StatTile label="Stock" value="12" tone={StatTone.warn} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the tone order', () => {
    // Object.values follows the order of declaration for these keys, so reordering StatTone fails
    // here.
    expect(Object.values(StatTone)).toEqual(['neutral', 'good', 'bad', 'warn']);
  });
});
