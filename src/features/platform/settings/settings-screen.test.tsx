/*
 * Drives the whole settings screen with a spied `post`, a scripted settings reply and a bootstrap
 * refresh that hangs until the test finishes it. Holding the bootstrap open keeps a save in its
 * reload phase, which is where the busy button, the held tabs and the open editor can be observed.
 * The tests cover the company form, the store editor, and the number fields of the tax and loyalty
 * tabs.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { SettingsScreen } from './settings-screen';

/**
 * Leaves out the channels, the currencies and the receipt size and weight, so the screen also has
 * to open without them. The point value has three decimals to show whether a form rounds it.
 */
const SETTINGS: Json = {
  company: { name: 'Mji Mart', brand_color: '#0f6b4f', email: '', phone: '' },
  stores: [{ id: 1, name: 'Westlands', code: 'WST', address: '', phone: '', is_warehouse: 0, active: 1 }],
  tax: { currency: 'KES', default_vat: 16, tax_inclusive: 1, withholding_rate: 5 },
  loyalty: { earn_per_100: 2, point_value: 0.125 },
  automations: {},
};

/**
 * `settings` is a function, called on each read, so a test can make the reload after a save return
 * something other than the first load.
 */
function setup(settings: () => Json) {
  const services = makeServices({ location: '/settings' });
  // One shared log of reads and bootstrap refreshes, to which a test can add its posts; it proves
  // their order, which separate call counts could not.
  const steps: string[] = [];
  services.apiGet.mockImplementation(async (path: string) => {
    if (path === '/settings/get') {
      steps.push('get');
      return settings();
    }
    return { fingerprint: 'f', unread: 0 };
  });
  let finishBootstrap: () => void = () => undefined;
  // Each refresh makes a new pending promise and points `finishBootstrap` at it, so a save cannot
  // complete until the test says so.
  const refresh = vi.spyOn(services.session, 'refreshBootstrap').mockImplementation(() => {
    steps.push('bootstrap');
    return new Promise<void>((resolve) => (finishBootstrap = resolve));
  });
  const post = vi.spyOn(services.api, 'post');
  renderScreen(services, <SettingsScreen />);
  // Wrapped in a function because the variable is reassigned on each refresh; returning it
  // directly would hand out the first one, which does nothing.
  return { services, steps, post, refresh, finishBootstrap: () => finishBootstrap() };
}

describe('the settings screen', () => {
  it('keeps the company button busy until the settings and the bootstrap are back, and does not refill what was saved', async () => {
    let company = SETTINGS.company as Json;
    const t = setup(() => ({ ...SETTINGS, company }));
    t.post.mockImplementation(async (path: string) => {
      t.steps.push(path);
      // The server now holds a name that differs from the typed one, so a form that refilled
      // itself from the reload would be caught.
      company = { ...company, name: 'From the server' };
      return { message: 'Company profile saved.' };
    });
    const user = userEvent.setup();
    const name = await screen.findByLabelText('Company name');
    await user.clear(name);
    await user.type(name, 'Mji Mart Ltd');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The first "get" is the opening load; then come the post, the settings reload and the
    // bootstrap, in that order.
    await waitFor(() => expect(t.steps).toEqual(['get', '/settings/company', 'get', 'bootstrap']));
    expect((screen.getByRole('button', { name: 'Saving…' }) as HTMLButtonElement).disabled).toBe(true);
    t.finishBootstrap();
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false));
    // By now the reload has brought "From the server", yet the field still shows what the user
    // typed.
    expect((screen.getByLabelText('Company name') as HTMLInputElement).value).toBe('Mji Mart Ltd');
  });

  it('holds the other tabs while a save runs, so none comes back mid-save with the old values', async () => {
    const t = setup(() => SETTINGS);
    t.post.mockResolvedValue({ message: 'Company profile saved.' });
    const user = userEvent.setup();
    await screen.findByLabelText('Company name');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Once the refresh has been called the settings are already reloaded, and the save is held by
    // the bootstrap alone.
    await waitFor(() => expect(t.refresh).toHaveBeenCalled());
    for (const name of ['Stores', 'Tax & currency', 'Loyalty']) expect(screen.getByRole('tab', { name })).toBeDisabled();
    // The tab being saved stays enabled; only the ones the user could switch to are held.
    expect(screen.getByRole('tab', { name: 'Company & branding' })).toBeEnabled();
    t.finishBootstrap();
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Loyalty' })).toBeEnabled());
  });

  it('checks the name and the colour only on save and sends nothing when they fail', async () => {
    const t = setup(() => SETTINGS);
    const user = userEvent.setup();
    const color = await screen.findByLabelText('Brand colour (hex)');
    await user.clear(color);
    // One "#" is optional, two are not: the check fails, and the preview strips a single "#" and
    // is left with seven characters, which is no colour.
    await user.type(color, '##0f6b4f');
    await user.clear(screen.getByLabelText('Company name'));
    // Both fields are wrong already, but no message may show before the first save.
    expect(screen.queryByText('Required')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('e.g. #0f6b4f')).toBeTruthy();
    // An empty `data-color` means that the preview found no colour in the text.
    expect(screen.getByTestId('brand-preview').dataset.color).toBe('');
    expect(t.post).not.toHaveBeenCalled();
  });

  it('keeps the store editor open while it saves and, on a refusal, with what was typed and the refusal inside', async () => {
    const t = setup(() => SETTINGS);
    let refuse: (e: unknown) => void = () => undefined;
    // The first save hangs until `refuse` is called; the second gets the id 5.
    t.post.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject))).mockResolvedValueOnce({ id: 5 });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Stores' }));
    await user.click(screen.getByRole('button', { name: 'New store' }));
    const dialog = await screen.findByRole('dialog', { name: 'New store' });
    // The trailing space stays in the field, as checked after the refusal, but the body sends
    // "Karen".
    await user.type(within(dialog).getByLabelText('Name *'), 'Karen ');
    // The code of the store already in the list; the form still posts it, and the refusal comes
    // from the reply.
    await user.type(within(dialog).getByLabelText('Code'), 'WST');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Sending: neither Save nor Cancel can be used, and Enter sends nothing more.
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Code'), '{Enter}');
    expect(t.post).toHaveBeenCalledTimes(1);
    refuse(new ApiException('Another store already has that code.', 422));
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe('Another store already has that code.'));
    // The same editor, never closed: what was typed is still there.
    expect(screen.getByRole('dialog', { name: 'New store' })).toBe(dialog);
    expect((within(dialog).getByLabelText('Name *') as HTMLInputElement).value).toBe('Karen ');
    expect(screen.queryByText('Store saved.')).toBeNull();
    const code = within(dialog).getByLabelText('Code');
    await user.clear(code);
    await user.type(code, 'KRN');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.post).toHaveBeenCalledTimes(2));
    // Compared as entries, so the order of the keys counts too, which `toEqual` on the object
    // would ignore. The id 0 marks a new store.
    expect(Object.entries(t.post.mock.calls[1][1]!)).toEqual([
      ['id', 0], ['name', 'Karen'], ['code', 'KRN'], ['address', ''], ['phone', ''], ['is_warehouse', false], ['active', true],
    ]);
    await waitFor(() => expect(t.refresh).toHaveBeenCalled());
    // The editor waits for the settings and the bootstrap before it goes.
    expect(screen.getByRole('dialog', { name: 'New store' })).toBe(dialog);
    t.finishBootstrap();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New store' })).toBeNull());
    expect(screen.getByText('Store saved.')).toBeInTheDocument();
    expect(t.post).toHaveBeenCalledTimes(2);
  });

  describe('the tax and loyalty numbers', () => {
    // A unit, a decimal comma and plain letters: none of them reads as a number, and "12,5" must
    // not pass as 125.
    it.each(['8 %', '12,5', 'abc'])('a VAT of %j shows the field\'s message and sends nothing', async (typed) => {
      const t = setup(() => SETTINGS);
      const user = userEvent.setup();
      await user.click(await screen.findByRole('tab', { name: 'Tax & currency' }));
      const vat = screen.getByLabelText('Default VAT %');
      await user.clear(vat);
      await user.type(vat, typed);
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByText('Enter a rate, e.g. 16')).toBeInTheDocument();
      expect(vat).toHaveAttribute('aria-invalid', 'true');
      expect(t.post).not.toHaveBeenCalled();
      // Emptied, it sends the default.
      t.post.mockResolvedValue({ message: 'Tax settings saved.' });
      await user.clear(vat);
      await user.click(screen.getByRole('button', { name: 'Save' }));
      // The 16 comes from the field's default, while the other values are those loaded; the
      // `tax_inclusive` stored as 1 goes out as true.
      await waitFor(() => expect(t.post).toHaveBeenCalledWith('/settings/tax', { currency: 'KES', default_vat: 16, tax_inclusive: true, withholding_rate: 5 }));
      expect(screen.queryByText('Enter a rate, e.g. 16')).toBeNull();
    });

    it('keeps every decimal of the point value and refuses "0,5"', async () => {
      const t = setup(() => SETTINGS);
      t.post.mockResolvedValue({ message: 'Loyalty saved.' });
      const user = userEvent.setup();
      await user.click(await screen.findByRole('tab', { name: 'Loyalty' }));
      const value = screen.getByLabelText('Value of 1 point when redeeming (KES)');
      // A text field holds text, so the stored 0.125 is expected as the string with all three
      // decimals.
      expect(value).toHaveValue('0.125');
      const earn = screen.getByLabelText('Points earned per KES 100 paid');
      await user.clear(earn);
      await user.type(earn, '3');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(t.post).toHaveBeenCalledTimes(1));
      // Only the points were edited; the untouched value must go back as 0.125 and not as 0.13.
      expect(t.post.mock.calls[0]).toEqual(['/settings/loyalty', { earn_per_100: 3, point_value: 0.125 }]);
      await waitFor(() => expect(t.refresh).toHaveBeenCalled());
      // The first save has to finish before "0,5" is tried, or a disabled button would explain why
      // nothing was sent.
      t.finishBootstrap();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
      await user.clear(value);
      await user.type(value, '0,5');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByText('Enter an amount, e.g. 0.50')).toBeInTheDocument();
      expect(t.post).toHaveBeenCalledTimes(1);
    });
  });
});
