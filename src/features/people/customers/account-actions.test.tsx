import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { OverlayHost, openOverlay } from '../../../core/widgets/overlays';
import { CashTopupDialog } from './account-actions';

describe('the cash top-up', () => {
  it.each(['0.0001', '0.004', '0', '1,5', 'abc'])('refuses %j in the dialog and gives no amount', async (typed) => {
    const store = createStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    let asked: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => void (asked = openOverlay<number>(store, (close) => <CashTopupDialog close={close} />)));
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Amount received'), typed);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter an amount.');
    await user.clear(screen.getByLabelText('Amount received'));
    await user.type(screen.getByLabelText('Amount received'), '0.01');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await asked).toBe(0.01);
  });
});
