/*
 * Mounts the transfers screen on a fake client and drives it with clicks, checking that a dispatch
 * without products is refused inside the open sheet.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rig } from '../test-rig';
import { TransfersScreen } from './transfers-screen';

describe('New transfer sheet', () => {
  it('refuses a transfer without products inside the sheet, sending nothing', async () => {
    const { sent, mount, notices } = rig(() => ({ success: true, transfers: [] }));
    mount(<TransfersScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'New transfer' }));
    const sheet = await screen.findByRole('dialog', { name: 'New transfer' });
    await userEvent.click(screen.getByRole('button', { name: 'Dispatch transfer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Add at least one product.');
    expect(sheet).toBeInTheDocument();
    expect(notices()).toEqual([]);
    // The list's own GET is recorded too, so only POSTs are counted to show that no transfer was
    // sent.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
