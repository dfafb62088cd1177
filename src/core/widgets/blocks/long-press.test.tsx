/*
 * Plays scripted pointer sequences on a button and counts the long presses and the taps that get
 * through. One table of cases runs twice: through `LongPress`, which stops the ending click in its
 * capture handler, and through `ListRow`, which asks `swallowClick` in its own click handler. Fake
 * timers stand in for the hold.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LONG_PRESS_MS, LongPress } from './long-press';
import { ListRow } from './list-row';

afterEach(() => vi.useRealTimers());

type Step = ['down' | 'move', number?] | ['wait', number] | ['up'] | ['leave'] | ['menu'] | ['click'];

function play(el: HTMLElement, steps: Step[]) {
  for (const step of steps) {
    // The number is the button, primary by default; the hook ignores a down of button 2, so no
    // timer starts.
    if (step[0] === 'down') fireEvent.pointerDown(el, { button: step[1] ?? 0, clientX: 0, clientY: 0 });
    else if (step[0] === 'move') fireEvent.pointerMove(el, { clientX: step[1], clientY: 0 });
    else if (step[0] === 'wait') act(() => void vi.advanceTimersByTime(step[1]));
    else if (step[0] === 'up') fireEvent.pointerUp(el);
    else if (step[0] === 'leave') fireEvent.pointerLeave(el);
    else if (step[0] === 'menu') fireEvent.contextMenu(el);
    else fireEvent.click(el);
  }
}

// [case, steps, long presses, taps that got through]
const CASES: [string, Step[], number, number][] = [
  ['a tap', [['down'], ['wait', 100], ['up'], ['click']], 0, 1],
  ['held still: once, and the click that ends it is not a tap', [['down'], ['wait', LONG_PRESS_MS], ['up'], ['click']], 1, 0],
  ['held just short', [['down'], ['wait', LONG_PRESS_MS - 1], ['up'], ['click']], 0, 1],
  ['held within a few pixels', [['down'], ['move', 8], ['wait', LONG_PRESS_MS]], 1, 0],
  ['moved away (a swipe) before the time', [['down'], ['move', 11], ['wait', LONG_PRESS_MS * 2], ['up'], ['click']], 0, 1],
  ['left before the time', [['down'], ['leave'], ['wait', LONG_PRESS_MS * 2]], 0, 0],
  ['a right click: at once, and the next tap is a tap', [['down', 2], ['menu'], ['wait', LONG_PRESS_MS], ['click']], 1, 1],
  ['a touch long press that also sends the context menu: once', [['down'], ['wait', LONG_PRESS_MS], ['menu'], ['up'], ['click']], 1, 0],
  ['the context menu of a press still held, before the time: once, no tap', [['down'], ['wait', 300], ['menu'], ['wait', LONG_PRESS_MS], ['up'], ['click']], 1, 0],
];

describe('a long press', () => {
  it.each(CASES)('%s', (_name, steps, presses, taps) => {
    // On before the first down, which is when the hook sets its timer.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<LongPress onLongPress={onLongPress}><button onClick={onTap}>row</button></LongPress>);
    play(screen.getByRole('button'), steps);
    // For the menu at 300 ms the press is still held, so its click is swallowed: [1, 0]. A right
    // click holds nothing, so the next click passes: [1, 1].
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([presses, taps]);
  });

  it.each(CASES)('on a list row, %s', (_name, steps, presses, taps) => {
    vi.useFakeTimers();
    const onMenu = vi.fn();
    const onOpen = vi.fn();
    render(<ul><ListRow title="Rice" onOpen={onOpen} onMenu={onMenu} /></ul>);
    const row = screen.getByRole('button');
    play(row, steps);
    expect([onMenu.mock.calls.length, onOpen.mock.calls.length]).toEqual([presses, taps]);
    // The menu is anchored to the element that carries the handlers; cases without a press skip
    // this.
    for (const [el] of onMenu.mock.calls) expect(el).toBe(row);
  });
});
