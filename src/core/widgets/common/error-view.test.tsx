/*
 * Checks the wording of a failed load for a server failure, an Error and a plain value, and that
 * the retry button depends on onRetry.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/api-exception';
import { ErrorView } from './error-view';

describe('ErrorView', () => {
  it.each([
    ['a server failure by its message', new ApiException('No connection. Check your internet and try again.', 0), 'No connection. Check your internet and try again.'],
    ['an Error by its text form', new Error('boom'), 'Something went wrong. Error: boom'],
    ['a plain value', 'timeout', 'Something went wrong. timeout'],
  ])('shows %s', (_name, error, text) => {
    render(<ErrorView error={error} />);
    // An exact match compares the whole text, so a server message that gained the general prefix
    // would fail here.
    expect(screen.getByText(text, { exact: true })).toBeInTheDocument();
  });

  it('has no button without onRetry', () => {
    render(<ErrorView error={new Error('x')} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('calls onRetry from "Try again"', async () => {
    const onRetry = vi.fn();
    render(<ErrorView error={new Error('x')} onRetry={onRetry} />);
    // The button is found by its accessible name, so changing its label breaks this test.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
