/*
 * Checks LazyTooltip around a button, first at rest and then through a hover and a leave. The
 * accessible name or description has to be there on the first render, while the popup appears only
 * after a hover has loaded its code.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LazyTooltip } from './lazy-tooltip';

describe('LazyTooltip', () => {
  // As a description the title leaves the button's own text as its name; otherwise it becomes the
  // aria-label of an empty button.
  it.each([
    ['names its child', false, { name: 'Notifications', description: '' }],
    ['describes its child', true, { name: 'Bell', description: 'Notifications' }],
  ])('%s before any code has loaded', (_n, describeChild, want) => {
    render(
      <LazyTooltip title="Notifications" describeChild={describeChild}>
        <button type="button">{describeChild ? 'Bell' : ''}</button>
      </LazyTooltip>,
    );
    expect(screen.getByRole('button', want)).toBeInTheDocument();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows on hover and hides on leave, keeping the child it was given (its handlers too)', async () => {
    const seen: string[] = [];
    render(
      <LazyTooltip title="Offline sales">
        <button type="button" aria-label="Outbox" onMouseOver={() => seen.push('over')}>
          x
        </button>
      </LazyTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Outbox' });
    await userEvent.hover(button);
    // Waits, because the popup needs both the dynamic import and the 100 ms hover delay.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Offline sales');
    // The code arriving does not rebuild the child: a focused button keeps its focus.
    expect(screen.getByRole('button', { name: 'Outbox' })).toBe(button);
    expect(seen).toContain('over');
    fireEvent.mouseLeave(button);
    // Polled, as the popup stays in the document until its closing transition ends.
    await expect.poll(() => screen.queryByRole('tooltip')).toBeNull();
  });
});
