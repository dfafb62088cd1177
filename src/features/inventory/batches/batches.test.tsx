/*
 * Submits the receive sheet with only a quantity filled in and checks that the refusal stays
 * inside the sheet: an alert appears, the dialog remains open, no notice is raised and no POST
 * goes out.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rig } from '../test-rig';
import { BatchesScreen } from './batches-screen';

describe('Receive a batch sheet', () => {
  it('refuses a batch without product and store inside the sheet, sending nothing', async () => {
    const { sent, mount, notices } = rig(() => ({ success: true, batches: [] }));
    mount(<BatchesScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Receive batch' }));
    const sheet = await screen.findByRole('dialog', { name: 'Receive a batch' });
    // {Enter} submits from the keyboard while product and store are still empty.
    await userEvent.type(screen.getByLabelText('Quantity *'), '5{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Pick a product and store.');
    expect(sheet).toBeInTheDocument();
    expect(notices()).toEqual([]);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
