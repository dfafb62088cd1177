/*
 * Drives the receive sheet from the serials screen to check that an incomplete form is refused
 * before anything is sent.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rig } from '../test-rig';
import { SerialsScreen } from './serials-screen';

describe('Receive devices sheet', () => {
  it('refuses devices without product and store inside the sheet, sending nothing', async () => {
    const { sent, mount, notices } = rig(() => ({ success: true, serials: [], total: 0, page: 1, pages: 1 }));
    mount(<SerialsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Receive devices' }));
    const sheet = await screen.findByRole('dialog', { name: 'Receive devices' });
    // One line is typed so the button is enabled; with no devices it stays off and the refusal
    // could not be reached by clicking.
    await userEvent.type(screen.getByLabelText('One device per line'), '35692005AAAA1');
    await userEvent.click(screen.getByRole('button', { name: /^Receive 1/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Pick a product and store.');
    expect(sheet).toBeInTheDocument();
    expect(notices()).toEqual([]);
    // Loading the list also sends a request, so only writes are counted.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
