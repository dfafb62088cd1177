/*
 * Runs four write dialogs, on the developers, M-Pesa console and apps pages, through one shared
 * scenario, and the revoking of an API key through a second. `setup` renders a page over canned
 * reads and hands back the spied `post` with a view of the open overlays. A `Road` supplies what
 * differs between dialogs: how to fill it, the body it must send, and the text that marks success.
 * The shared scenario holds the first post open, tries to send or close again, refuses it, then
 * submits once more and lets it land.
 */
import type { ReactNode } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { overlayStackProvider } from '../../core/widgets/overlays';
import { renderScreen } from '../../test/screen-kit';
import { makeServices } from '../../test/test-kit';
import { AppsScreen } from './apps/apps-screen';
import { DevelopersScreen } from './developers/developers-screen';
import { MpesaConsoleScreen } from './mpesa-console/mpesa-console-screen';

/**
 * Replies by path; a path not listed here gets the small default object in `setup`. The tests find
 * things by these values: the key named "Books" gives the "Revoke Books" button, and trans_id QAB1
 * with amount 500 gives the line "QAB1 · KES 500.00".
 */
const READS: Record<string, Json> = {
  '/developers/index': {
    api_base: 'https://x.test/api',
    keys: [{ id: 4, name: 'Books', key_prefix: 'tg_live_ab', scopes: 'read', active: 1, created_at: '2025-03-01 10:00:00' }],
    hooks: [],
    events: ['sale.created', 'stock.low'],
    deliveries: [],
  },
  '/apps/list': { apps: [{ slug: 'etims', name: 'KRA eTIMS', icon: 'K', enabled: 1, config_fields: [{ key: 'branch', label: 'Branch code' }], config: {} }] },
  '/operator/mpesa': {
    shortcode: '600100', env: 'sandbox', registered_at: '', unmatched: 1, unmatched_value: 500, https: 1,
    traffic: [{ id: 3, trans_id: 'QAB1', amount: 500, status: 'unmatched', bill_ref: 'TG9', payer_name: 'Jane', trans_time: '2025-03-05 14:07:00' }],
  },
};

function setup(page: ReactNode) {
  const services = makeServices();
  services.apiGet.mockImplementation(async (path: string) => READS[path] ?? { fingerprint: 'f', unread: 0 });
  // The spy has no answer of its own, so each test queues one before it submits.
  const post = vi.spyOn(services.api, 'post');
  renderScreen(services, page);
  // Whether each overlay is still open (false once on its way out).
  const overlays = () => services.store.get(overlayStackProvider).map((e) => e.open);
  return { post, overlays };
}

/**
 * One dialog's run through the scenario. `ok` is the name of its submit button, `body` is compared
 * whole with what was posted, `reply` answers the second attempt, and `notice` must be absent
 * after the refusal and present after the success.
 */
interface Road {
  name: string;
  page: ReactNode;
  path: string;
  /** Opens the dialog and fills it; gives the dialog. */
  fill(user: UserEvent): Promise<HTMLElement>;
  ok: string;
  body: Json;
  reply: Json;
  notice: string;
  /** What follows the landed write before every overlay has gone. */
  landed?: (user: UserEvent) => Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'a new API key',
    page: <DevelopersScreen />,
    path: '/developers/key_create',
    fill: async (user) => {
      await user.click(await screen.findByRole('button', { name: 'New key' }));
      const dialog = await screen.findByRole('dialog', { name: 'New API key' });
      await user.type(within(dialog).getByLabelText('Name'), 'Sync');
      return dialog;
    },
    ok: 'Create',
    body: { name: 'Sync', scope: 'read' },
    reply: { key: 'tg_live_secret' },
    // The key is shown in place of a notice, until "Done".
    notice: 'tg_live_secret',
    // The dialog showing the key is an overlay too, so without this click the last check would
    // wait for it in vain.
    landed: (user) => user.click(within(screen.getByRole('dialog', { name: 'Your new API key — copy it now' })).getByRole('button', { name: 'Done' })),
  },
  {
    name: 'a new webhook',
    page: <DevelopersScreen />,
    path: '/developers/hook_save',
    fill: async (user) => {
      await user.click(await screen.findByRole('button', { name: 'Add' }));
      const dialog = await screen.findByRole('dialog', { name: 'New webhook' });
      await user.type(within(dialog).getByLabelText('Endpoint URL'), 'https://books.test/in');
      // Ticks the second of the two events offered, so the body has to hold that one name and not
      // the whole list.
      await user.click(within(dialog).getByLabelText('stock.low'));
      return dialog;
    },
    ok: 'Add',
    body: { url: 'https://books.test/in', events: ['stock.low'] },
    reply: { message: 'Webhook saved.' },
    notice: 'Webhook saved.',
  },
  {
    name: 'routing a paybill payment',
    page: <MpesaConsoleScreen />,
    path: '/operator/c2b_rematch',
    fill: async (user) => {
      await user.click(await screen.findByText('QAB1 · KES 500.00'));
      const dialog = await screen.findByRole('dialog', { name: 'Route QAB1' });
      const ref = within(dialog).getByLabelText('Correct account number');
      // Cleared first, so that nothing already in the field ends up in front of the typed text.
      await user.clear(ref);
      // Typed in lower case with a trailing space; the body expects "TG0001", trimmed and in
      // capitals.
      await user.type(ref, 'tg0001 ');
      return dialog;
    },
    ok: 'Apply',
    body: { id: 3, ref: 'TG0001' },
    reply: { message: 'Routed to Mji Mart.' },
    notice: 'Routed to Mji Mart.',
  },
  {
    name: "an app's settings",
    page: <AppsScreen />,
    path: '/apps/config',
    fill: async (user) => {
      await user.click(await screen.findByRole('button', { name: 'Configure' }));
      const dialog = await screen.findByRole('dialog', { name: 'K KRA eTIMS' });
      // The spaces must go but both zeros must stay: the value is sent as the text "00", where a
      // conversion to a number would give 0.
      await user.type(within(dialog).getByLabelText('Branch code'), ' 00 ');
      return dialog;
    },
    ok: 'Save',
    body: { slug: 'etims', config: { branch: '00' } },
    reply: { message: 'KRA eTIMS settings saved.' },
    notice: 'KRA eTIMS settings saved.',
  },
];

describe('a platform dialog that writes', () => {
  // Each road is paired with its name because `%s` in the title prints the first item of the pair.
  it.each(ROADS.map((r) => [r.name, r] as const))(
    '%s: held open while sending, sent once however often it is submitted, a refusal shown inside with what was typed',
    async (_name, road) => {
      const { post, overlays } = setup(road.page);
      // Set only when `post` is called, since the promise is made then; calling it before the
      // submit would do nothing.
      let refuse: (e: unknown) => void = () => undefined;
      // The order matters: the first attempt hangs until `refuse` is called, the second gets the
      // road's reply.
      post.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject))).mockResolvedValueOnce(road.reply);
      const user = userEvent.setup();
      const dialog = await road.fill(user);
      await user.click(within(dialog).getByRole('button', { name: road.ok }));
      expect(within(dialog).getByRole('button', { name: road.ok })).toBeDisabled();
      expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
      await user.keyboard('{Enter}');
      await user.keyboard('{Escape}');
      // `fireEvent` sends the click straight to the button, where `user.click` would refuse a
      // disabled one that takes no pointer events.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // Exactly one overlay, still open: a dialog on its way out would give false, and a second
      // one a longer list.
      expect(overlays()).toEqual([true]);
      // Filtered by path so that other posts do not count; one entry here means that Enter sent
      // nothing more.
      expect(post.mock.calls.filter((c) => c[0] === road.path)).toEqual([[road.path, road.body]]);

      refuse(new ApiException('Refused by the server.', 422));
      await waitFor(() => expect(within(dialog).getByRole('alert')).toHaveTextContent('Refused by the server.'));
      expect(overlays()).toEqual([true]);
      expect(screen.queryByText(road.notice)).toBeNull();

      // Nothing is typed again, so the second body can only match if the dialog kept its contents
      // after the refusal.
      await user.click(within(dialog).getByRole('button', { name: road.ok }));
      await waitFor(() => expect(screen.getByText(road.notice)).toBeInTheDocument());
      await road.landed?.(user);
      // Passes for an empty list as well as for overlays that are still listed but already
      // closing.
      await waitFor(() => expect(overlays()).not.toContain(true));
      expect(post.mock.calls.filter((c) => c[0] === road.path)).toEqual([[road.path, road.body], [road.path, road.body]]);
    },
  );
});

describe('a row write on a platform page', () => {
  it("revoking a key disables that key's button until the list is back, and sends once", async () => {
    const { post } = setup(<DevelopersScreen />);
    let land: (v: Json) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise((resolve) => (land = resolve)));
    const user = userEvent.setup();
    // Kept as an element, so the later checks follow this same button through the write and the
    // reload.
    const revoke = await screen.findByRole('button', { name: 'Revoke Books' });
    await user.click(revoke);
    await user.click(within(await screen.findByRole('dialog', { name: 'Revoke Books?' })).getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(revoke).toBeDisabled());
    expect(post.mock.calls).toEqual([['/developers/key_revoke', { id: 4 }]]);
    land({ success: true });
    expect(await screen.findByText('API key revoked.')).toBeInTheDocument();
    // The canned list never changes, so the key is still active after the reload and its button is
    // there to come back.
    await waitFor(() => expect(revoke).toBeEnabled());
    expect(post).toHaveBeenCalledTimes(1);
  });
});
