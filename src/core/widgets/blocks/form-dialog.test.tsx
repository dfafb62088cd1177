/*
 * Tests how a form in a dialog or a sheet behaves around its submit: while the request runs, after
 * it fails, when its page or the form itself goes away early, and when the submit is refused
 * before sending. A rig mounts a page that owns the write, beside hosts for overlays and notices,
 * and holds the reply back until a test settles it. The tests then compare the form's presence,
 * the value it closed with, the notices and the refresh tick. Most cases run for both kinds of
 * form.
 */
import { useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { TextField } from '@mui/material';
import { ApiException } from '../../api/api-exception';
import { refreshTickProvider } from '../../sync/refresh-tick';
import { NoticeHost, noticesProvider } from '../notices';
import { OverlayHost, closeTopOverlay, openOverlay, openSheet } from '../overlays';
import { FormDialog, FormSheet, type FormProps } from './form-dialog';
import { Refusal } from './refusal';
import { useWrite, type Write } from './use-write';
import type { JotaiStore as Store } from '../../store';
import { deferred } from '../../../test/deferred';

type Kind = 'dialog' | 'sheet';
type Reply = ReturnType<typeof deferred<{ message: string }>>;

/**
 * Each row holds a name, a way to settle the held reply, and the notice expected as message and
 * error flag.
 */
const SETTLES = [
  ['succeeds', (r: Reply) => r.resolve({ message: 'Payment recorded.' }), ['Payment recorded.', false]],
  ['fails', (r: Reply) => r.reject(new ApiException('Amount too large.', 422)), ['Amount too large.', true]],
] as const;

/**
 * Gives both kinds the same title and button names, so one set of queries serves either. The
 * default body supplies the "Amount" field that the Escape case focuses.
 */
function Form({ kind, ...props }: Omit<FormProps<string | undefined>, 'title' | 'okLabel' | 'children'> & { kind: Kind; children?: ReactNode }) {
  const body = props.children ?? <TextField autoFocus label="Amount" defaultValue="1,500" />;
  return kind === 'dialog' ? (
    <FormDialog<string | undefined> title="Pay" okLabel="Record payment" {...props}>
      {body}
    </FormDialog>
  ) : (
    <FormSheet<string | undefined> title="Pay" okLabel="Record payment" cancelLabel="Cancel" {...props}>
      {body}
    </FormSheet>
  );
}

/** A page with its writes, and the form it opens; the page can be closed under the form. */
function rig(kind: Kind) {
  const store: Store = createStore();
  // Refilled on each render of `Page`, so a submit uses the page's current write function.
  const page: { write: Write | null } = { write: null };
  function Page() {
    page.write = useWrite();
    return <p>page</p>;
  }
  // The hosts stand outside the page, so hiding it unmounts the owner of the write while the open
  // form and the notices stay mounted.
  const ui = (show: boolean) => (
    <Provider store={store}>
      {show && <Page />}
      <OverlayHost />
      <NoticeHost />
    </Provider>
  );
  const view = render(ui(true));
  const reply = deferred<{ message: string }>();
  // Three states: null while the form is open, undefined once it closed without a value, and a
  // string once it closed with one. Starting from null lets a test tell "still open" from
  // "cancelled".
  let result: string | undefined | null = null;
  const open = (submit?: () => Promise<string | undefined>) => {
    // With `errors: 'throw'` a failed write rejects the submit, so the form can show the message
    // itself. On success the reply's message becomes the value the form closes with.
    const send = submit ?? (() => page.write!.run('pay', () => reply.promise, { errors: 'throw' }).then((r) => r?.message));
    const render = (close: (v?: string) => void) => <Form kind={kind} submit={send} close={close} />;
    act(() => void (kind === 'dialog' ? openOverlay<string>(store, render) : openSheet<string>(store, render)).then((r) => (result = r)));
  };
  return {
    store,
    reply,
    open,
    result: () => result,
    closePage: () => view.rerender(ui(false)),
    form: () => screen.queryByRole('dialog', { name: 'Pay' }),
    notices: () => store.get(noticesProvider).map((n) => [n.message, n.error]),
    tick: () => store.get(refreshTickProvider),
  };
}

const WAYS_OUT: [string, (store: Store, user: ReturnType<typeof userEvent.setup>) => Promise<unknown>][] = [
  ['Cancel', async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ['Escape in a field', async (_s, user) => {
    // Inside act: the field's focus state changes with it.
    act(() => screen.getByLabelText('Amount').focus());
    await user.keyboard('{Escape}');
  }],
  ['Escape with the focus fallen to the body', async (_s, user) => {
    // With nothing focused the key press lands on the body, outside the form's own elements, so a
    // handler on the fields alone would miss it.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await user.keyboard('{Escape}');
  }],
  ['a tap outside', async () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ['back', async (store) => act(() => void closeTopOverlay(store))],
];

describe.each<Kind>(['dialog', 'sheet'])('a form %s while its request runs', (kind) => {
  it.each(WAYS_OUT)('%s does nothing; the write lands once, its notice shows and the form closes with it', async (_way, leave) => {
    const user = userEvent.setup();
    const t = rig(kind);
    t.open();
    // The reply is still unsettled, so from this click on the form stays in its running state.
    await user.click(await screen.findByRole('button', { name: 'Record payment' }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Taken after the request has started, so the later comparisons measure only the attempt to
    // leave and then the landing.
    const tick = t.tick();
    await leave(t.store, user);
    expect(t.form()).toBeInTheDocument();
    expect(t.tick()).toBe(tick);
    expect(t.result()).toBeNull();

    await act(async () => t.reply.resolve({ message: 'Payment recorded.' }));
    await waitFor(() => expect(t.result()).toBe('Payment recorded.'));
    expect(t.notices()).toEqual([['Payment recorded.', false]]);
    // One bump in all, although a write landed and an overlay closed.
    expect(t.tick()).toBe(tick + 1);
  });

  it('once it has failed, the ways out work again', async () => {
    const user = userEvent.setup();
    const t = rig(kind);
    t.open();
    await user.click(await screen.findByRole('button', { name: 'Record payment' }));
    await act(async () => t.reply.reject(new ApiException('Amount too large.', 422)));
    expect(await screen.findByRole('alert')).toHaveTextContent('Amount too large.');
    // The form was there to show the failure, so no notice may repeat it.
    expect(t.notices()).toEqual([]);
    await user.keyboard('{Escape}');
    // Undefined rather than null proves that Escape did close the form this time.
    await waitFor(() => expect(t.result()).toBeUndefined());
  });

  it.each(SETTLES)('the page closed while it runs: the write that %s is told once as a notice', async (_what, settle, notice) => {
    const user = userEvent.setup();
    const t = rig(kind);
    t.open();
    await user.click(await screen.findByRole('button', { name: 'Record payment' }));
    // Unmounts the page that holds `useWrite` while its request is still pending; the form is left
    // open.
    t.closePage();
    await act(async () => settle(t.reply));
    // Even a write that succeeds yields no value here, since the form closes with undefined once
    // the page is gone.
    await waitFor(() => expect(t.result()).toBeUndefined());
    expect(t.notices()).toEqual([notice]);
  });

  it.each(SETTLES)('the form closed by force (signing out) while it runs: the write that %s is told once as a notice', async (_what, settle, notice) => {
    const user = userEvent.setup();
    const t = rig(kind);
    t.open();
    await user.click(await screen.findByRole('button', { name: 'Record payment' }));
    // `force` gets past the block on closing that holds while a request runs; the plain call in
    // the "back" case leaves the form open.
    act(() => void closeTopOverlay(t.store, { force: true }));
    await waitFor(() => expect(t.result()).toBeUndefined());
    // Settled only after the form has gone, so the notice is the one place left to tell the
    // outcome.
    await act(async () => settle(t.reply));
    expect(t.notices()).toEqual([notice]);
  });
});

describe('a refused submit', () => {
  afterEach(() => vi.restoreAllMocks());

  function Fields({ kind, close }: { kind: Kind; close: (v?: string) => void }) {
    const [errors, setErrors] = useState<{ phone?: string }>({});
    const submit = (): string => {
      // The error is put in state before the throw, so the field can be rendered as invalid by the
      // time the form looks for it.
      setErrors({ phone: 'Enter a phone number.' });
      throw new Refusal();
    };
    return (
      <Form kind={kind} submit={submit} close={close}>
        <TextField autoFocus label="Name" defaultValue="Ruth" />
        <TextField label="Email" defaultValue="ruth@example.com" />
        <TextField label="Phone" error={!!errors.phone} helperText={errors.phone} />
      </Form>
    );
  }

  it.each<Kind>(['dialog', 'sheet'])('in a %s scrolls to the first field in error and focuses it, with no red text', async (kind) => {
    const scrolled: Element[] = [];
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
    const user = userEvent.setup();
    const t = rig(kind);
    // Opened directly rather than through `t.open`, because `Fields` keeps its own error state and
    // submit; `openOverlay` serves for the sheet here too.
    act(() => void openOverlay<string>(t.store, (close) => <Fields kind={kind} close={close} />));
    await user.click(await screen.findByRole('button', { name: 'Record payment' }));
    const phone = screen.getByLabelText('Phone');
    // Phone is the third field and Name has the autofocus, so focus can only be here if the
    // refusal moved it.
    await waitFor(() => expect(phone).toHaveFocus());
    expect(phone).toHaveAttribute('aria-invalid', 'true');
    // Exactly one scroll, to the input itself and not to one of the valid fields before it.
    expect(scrolled).toEqual([phone]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(t.form()).toBeInTheDocument();
  });
});
