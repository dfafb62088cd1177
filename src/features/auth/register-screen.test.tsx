/*
 * Drives the sign-up and password-reset pages through the rendered app, with the API's post method
 * replaced by a function that each test supplies. A test opens a page over the login page, fills
 * the fields by their labels, presses buttons or Enter, and then checks the visible text, the
 * requests the spy recorded and what the session stored. Tests that look at a waiting state hold
 * the reply back with a deferred promise. Tests that need the resend countdown switch to fake
 * timers once the page is open, and from then on wait through settle and seconds instead of the
 * find queries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { sessionProvider } from '../../core/auth/providers';
import { STILL_SAVING } from '../../core/widgets/blocks/use-write';
import { makeServices, renderApp } from '../../test/test-kit';
import { deferred } from '../../test/deferred';

// The countdown tests leave their fake timers on. Without this reset the next openPage would wait
// for its headings on a clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers a request by its path; a rejected promise plays a failed request.
 */
type Post = (path: string, body?: Json) => Promise<Json>;

/**
 * The verify reply that signs in: the session test expects token 'tok-new' and storeId 5 from it.
 * The failure cases spread it and spoil a single field, so that field alone can be the cause of
 * the failure.
 */
const LOGIN_REPLY: Json = {
  success: true,
  token: 'tok-new',
  user: { id: 9, name: 'Achieng', email: 'achieng@duka.test', role: 'admin', store_id: 5 },
  company: { name: 'Duka Bora' },
  stores: [{ id: 5, name: 'Main Store' }],
};

/** The login page with the sign-in page pushed on it, over a fake API. */
async function openPage(location: '/register' | '/forgot', post: Post) {
  // The page is pushed rather than opened directly, so there is a login page below it for pop to
  // return to.
  const services = makeServices({ boot: null, location: '/login' });
  const spy = vi.spyOn(services.api, 'post').mockImplementation(post);
  renderApp(services);
  await screen.findByRole('heading', { name: 'Welcome back' });
  // The void drops whatever push returns, so act gets a callback without a result and stays
  // synchronous.
  act(() => void services.nav.push(location));
  await screen.findByRole('heading', { name: location === '/register' ? 'Create your company' : 'Forgot password' });
  return { services, spy };
}

// The login page stays mounted (hidden) under the pushed page, with its own "Email" field.
const shown = () => within(document.querySelector<HTMLElement>('.tg-page:not([hidden])')!);
/**
 * Looks the input up afresh on each call, because a step that is left and entered again has new
 * elements and an old reference would point at removed ones.
 */
const field = (label: string) => shown().getByLabelText(label, { exact: true });
/**
 * Sets the whole value in one change event: it replaces the earlier text and keeps any spaces.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Searches the whole document, but role queries skip hidden elements, so the login page underneath
 * does not interfere. A string name has to match in full: 'Resend code' does not find 'Resend code
 * in 12s'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Lets replies and the renders they cause land (fake timers too). */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * Moves the fake clock on and runs every countdown tick on the way, inside act so that the renders
 * land. Like settle, it needs vi.useFakeTimers() to have been called first.
 */
const seconds = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n * 1000)));

/**
 * The values carry spaces at their ends on purpose: the fields must keep them, while the request
 * must drop them everywhere except in the password.
 */
function fillDetails() {
  type('Company / Shop name', '  Duka Bora ');
  type('Your full name', ' Achieng ');
  type('Email', ' achieng@duka.test ');
  type('Phone (M-Pesa & SMS)', ' 0712 345 678 ');
  type('Password (min 6 characters)', ' secret ');
}

/**
 * An override of undefined leaves the key in place with no value, which the token reader refuses
 * just as it refuses an absent key.
 */
const sendCodeReply = (over: Json = {}) => ({ success: true, reg_token: 'reg-1', phone: '0712 345 678', message: 'Code sent.', ...over });

describe('registration', () => {
  it('sends the details trimmed (the password as typed), then asks for the code', async () => {
    const { spy } = await openPage('/register', async () => sendCodeReply());
    fillDetails();
    fireEvent.click(button('Send verification code'));
    expect(await screen.findByRole('heading', { name: 'Verify your phone' })).toBeInTheDocument();
    // The platform entry is not typed by anyone; it is added between the form and the request.
    expect(spy).toHaveBeenCalledWith('/auth/register_send_code', {
      company: 'Duka Bora',
      name: 'Achieng',
      email: 'achieng@duka.test',
      phone: '0712 345 678',
      password: ' secret ',
      platform: 'web',
    });
    expect(screen.getByText('Enter the 6-digit code we sent by SMS to 0712 345 678.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Code sent.');
    expect(field('Code')).toHaveFocus();
  });

  // A reply that arrives but holds no usable token must not open the code step, because both the
  // check and the resend have to carry that token.
  it.each([
    ['without "reg_token"', sendCodeReply({ reg_token: undefined }), 'Unexpected reply from the server.'],
    ['with a "reg_token" that is not text', sendCodeReply({ reg_token: 12 }), 'Unexpected reply from the server.'],
  ])('a reply %s is a failure and the page stays on the details', async (_n, reply, text) => {
    await openPage('/register', async () => reply);
    fillDetails();
    fireEvent.click(button('Send verification code'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('heading', { name: 'Create your company' })).toBeInTheDocument();
    expect(button('Send verification code')).toBeEnabled();
  });

  it('shows the server message in red, keeps the fields, and disables the button while it waits', async () => {
    // Held open so that the waiting state can be examined before the rejection arrives.
    const reply = deferred<Json>();
    await openPage('/register', () => reply.promise);
    fillDetails();
    fireEvent.click(button('Send verification code'));
    // While busy, the spinner takes the place of the button's label, so the button can't be found
    // by its usual name and is reached from the spinner inside it.
    expect(shown().getByRole('progressbar', { name: 'Working' }).closest('button')).toBeDisabled();
    // Rejecting inside act lets the failure render before the synchronous queries below.
    await act(async () => reply.reject(new ApiException('That email is already registered. Log in instead.', 422)));
    expect(screen.getByRole('alert')).toHaveTextContent('That email is already registered. Log in instead.');
    expect(field('Company / Shop name')).toHaveValue('  Duka Bora ');
    expect(field('Password (min 6 characters)')).toHaveValue(' secret ');
  });

  it('a send-code reply without "message" shows no message line; the number typed stands in for a missing "phone"', async () => {
    await openPage('/register', async () => ({ success: true, reg_token: 'reg-1' }));
    fillDetails();
    fireEvent.click(button('Send verification code'));
    await screen.findByRole('heading', { name: 'Verify your phone' });
    // A null message renders no element at all, rather than an empty status line.
    expect(screen.queryByRole('status')).toBeNull();
    // The number was typed as ' 0712 345 678 ', so this also shows that the fallback is trimmed.
    expect(screen.getByText('Enter the 6-digit code we sent by SMS to 0712 345 678.')).toBeInTheDocument();
  });

  it('counts the resend button down from 30 s, and "← Change details" then a new send restarts it', async () => {
    const { spy } = await openPage('/register', async (path) =>
      path === '/auth/register_resend' ? { success: true, message: 'New code sent.' } : sendCodeReply(),
    );
    // The position matters on both sides: after openPage, which waits with real timers, and before
    // the send, so that the countdown's interval is created on the fake clock.
    vi.useFakeTimers();
    fillDetails();
    fireEvent.click(button('Send verification code'));
    await settle();
    expect(button('Resend code in 30s')).toBeDisabled();
    // Eighteen ticks take the count from 30 to 12.
    await seconds(18);
    expect(button('Resend code in 12s')).toBeDisabled();

    // Back to the details: they keep their text, the countdown goes on.
    type('Code', '12');
    fireEvent.click(button('← Change details'));
    expect(field('Company / Shop name')).toHaveValue('  Duka Bora ');
    expect(screen.queryByRole('status')).toBeNull();
    // The interval belongs to the page and not to the code step, so it runs on unseen from 12 to
    // 7. The next send has to put it back to 30.
    await seconds(5);
    fireEvent.click(button('Send verification code'));
    await settle();
    // The '12' typed before is gone, because the code step keeps the code in its own state and was
    // unmounted in between.
    expect(field('Code')).toHaveValue('');
    expect(button('Resend code in 30s')).toBeDisabled();

    // One second short of the end. If the first interval still ran beside the new one, both would
    // lower the same count and it would reach 0 far too early.
    await seconds(29);
    expect(button('Resend code in 1s')).toBeDisabled();
    await seconds(1);
    expect(button('Resend code')).toBeEnabled();

    fireEvent.click(button('Resend code'));
    await settle();
    // The resend carries nothing but the token of the latest send; the details are not sent again.
    expect(spy).toHaveBeenLastCalledWith('/auth/register_resend', { reg_token: 'reg-1' });
    expect(screen.getByRole('status')).toHaveTextContent('New code sent.');
    // A successful resend begins another full wait.
    expect(button('Resend code in 30s')).toBeDisabled();
  });

  it('a failed resend shows the failure and leaves "Resend code" enabled', async () => {
    await openPage('/register', async (path) => {
      if (path === '/auth/register_resend') throw new ApiException('Please wait 3 s before asking for another code.', 422);
      return sendCodeReply();
    });
    vi.useFakeTimers();
    fillDetails();
    fireEvent.click(button('Send verification code'));
    await settle();
    // Waits out the countdown, since the resend button is disabled until it reaches 0.
    await seconds(30);
    fireEvent.click(button('Resend code'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Please wait 3 s before asking for another code.');
    // The countdown restarts only after a resend that succeeded, so the count is still 0 here and
    // the user can try again at once.
    expect(button('Resend code')).toBeEnabled();
  });

  it('verifies the code, stores the session and goes to the dashboard', async () => {
    const { services, spy } = await openPage('/register', async (path) =>
      path === '/auth/register_verify' ? LOGIN_REPLY : sendCodeReply(),
    );
    fillDetails();
    fireEvent.click(button('Send verification code'));
    await screen.findByRole('heading', { name: 'Verify your phone' });
    // The leading space must be gone from the request below. The code has five digits, which shows
    // that nothing on the way insists on six.
    type('Code', ' 12345');
    fireEvent.keyDown(field('Code'), { key: 'Enter' });
    await waitFor(() => expect(services.nav.location).toBe('/dashboard'));
    await screen.findByRole('navigation', { name: 'Modules' });
    expect(spy).toHaveBeenLastCalledWith('/auth/register_verify', {
      reg_token: 'reg-1',
      code: '12345',
      // The platform adapter's device (the fake's).
      platform: 'web',
      device_name: 'Chrome on Linux',
    });
    // By now the accepted reply must have reached three places: the live session, the secure store
    // and the remembered e-mail.
    expect(services.store.get(sessionProvider)).toMatchObject({ status: 'signedIn', token: 'tok-new', storeId: 5 });
    expect(await services.platform.secureStore.read('tg.token')).toBe('tok-new');
    expect(services.sessionStore.lastEmail()).toBe('achieng@duka.test');
  });

  // The replies are functions so that a rejected promise comes into being when the request is
  // made, not while the table is built, where nobody would handle it. The last case has a good
  // token and unreadable stores: the whole reply must be read before any of it is stored, or a
  // half-finished sign-in would be left behind.
  it.each([
    ['the server refuses the code', () => Promise.reject(new ApiException('That code is not correct.', 422)), 'That code is not correct.'],
    ['the reply has no token', () => Promise.resolve({ ...LOGIN_REPLY, token: undefined }), 'Unexpected reply from the server.'],
    ['the bootstrap is unreadable', () => Promise.resolve({ ...LOGIN_REPLY, stores: 'x' }), 'Unexpected reply from the server.'],
  ])('when %s: red text, the typed code kept, nothing stored', async (_n, verifyReply, text) => {
    const { services } = await openPage('/register', (path) =>
      path === '/auth/register_verify' ? verifyReply() : Promise.resolve(sendCodeReply()),
    );
    fillDetails();
    fireEvent.click(button('Send verification code'));
    await screen.findByRole('heading', { name: 'Verify your phone' });
    type('Code', '999999');
    fireEvent.click(button('Verify & create account'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(field('Code')).toHaveValue('999999');
    expect(button('Verify & create account')).toBeEnabled();
    // Checks the same three places that the successful test finds filled; the remembered e-mail
    // must still be empty.
    expect(services.store.get(sessionProvider).status).toBe('signedOut');
    expect(await services.platform.secureStore.read('tg.token')).toBeNull();
    expect(services.sessionStore.lastEmail()).toBe('');
  });

  it('"← Change details" and "Resend code" are disabled while the code is being checked', async () => {
    const reply = deferred<Json>();
    await openPage('/register', (path) => (path === '/auth/register_verify' ? reply.promise : Promise.resolve(sendCodeReply())));
    vi.useFakeTimers();
    fillDetails();
    fireEvent.click(button('Send verification code'));
    await settle();
    // With the wait over, the running check is the only thing left that can disable the resend
    // button.
    await seconds(30);
    // The code field is still empty. The button goes by the busy state alone, so the check is sent
    // anyway.
    fireEvent.click(button('Verify & create account'));
    expect(button('← Change details')).toBeDisabled();
    expect(button('Resend code')).toBeDisabled();
    await act(async () => reply.reject(new ApiException('That code is not correct.', 422)));
    expect(button('← Change details')).toBeEnabled();
  });

  it('"Already registered? Log in" returns to the login page as it was left', async () => {
    const { services } = await openPage('/register', async () => sendCodeReply());
    // Leaves the page that openPage pushed, so that the login page is visible and can be typed
    // into before the second visit.
    act(() => void services.nav.pop());
    await screen.findByRole('heading', { name: 'Welcome back' });
    type('Email', 'typed@x.test');
    act(() => void services.nav.push('/register'));
    fireEvent.click(await screen.findByRole('button', { name: 'Already registered? Log in' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    // The text survives because the login page was never unmounted, only hidden.
    expect(field('Email')).toHaveValue('typed@x.test');
  });
});

describe('password reset', () => {
  // The request for a code succeeds here, so a test chooses only how the reset itself ends.
  const resetServer = (reset: () => Promise<Json>) => async (path: string) =>
    path === '/auth/forgot_request' ? { success: true, reset_token: 'rst-1', message: 'Code on its way.' } : reset();

  it('asks for a code, then sets the password and shows the notice on the login page', async () => {
    const { services, spy } = await openPage('/forgot', resetServer(async () => ({ success: true })));
    expect(field('Email')).toHaveFocus();
    type('Email', '  cashier@tillgrove.test ');
    fireEvent.keyDown(field('Email'), { key: 'Enter' });
    expect(await screen.findByRole('heading', { name: 'Enter reset code' })).toBeInTheDocument();
    expect(spy).toHaveBeenCalledWith('/auth/forgot_request', { email: 'cashier@tillgrove.test' });
    expect(
      screen.getByText('We sent a 6-digit code by SMS to the phone on cashier@tillgrove.test. Enter it and choose a new password.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Code on its way.');

    // The code has a trailing space and the password has spaces at both ends; the request checked
    // below drops the first and keeps the others.
    type('Code', '123456 ');
    type('New password (min 6 characters)', ' newpass ');
    fireEvent.keyDown(field('New password (min 6 characters)'), { key: 'Enter' });
    // The reset's reply holds no message, so this is the page's own default notice. It is found on
    // the login page, after the reset step has gone.
    expect(await screen.findByText('Password changed.')).toBeInTheDocument();
    expect(spy).toHaveBeenLastCalledWith('/auth/forgot_reset', { reset_token: 'rst-1', code: '123456', password: ' newpass ' });
    // The login page must be the only entry left, so that going back can't return to a reset that
    // is already done.
    expect(services.nav.stack.map((e) => e.location)).toEqual(['/login']);
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('shows the server message of a refused reset in red and keeps the step', async () => {
    await openPage('/forgot', resetServer(() => Promise.reject(new ApiException('That code is not correct.', 422))));
    type('Email', 'a@x.test');
    fireEvent.click(button('Send reset code'));
    await screen.findByRole('heading', { name: 'Enter reset code' });
    type('Code', '000000');
    type('New password (min 6 characters)', 'newpass');
    fireEvent.click(button('Set new password'));
    expect(await screen.findByRole('alert')).toHaveTextContent('That code is not correct.');
    expect(field('Code')).toHaveValue('000000');
    expect(button('Set new password')).toBeEnabled();
  });

  it('a request reply without "reset_token" is a failure', async () => {
    // The message is readable, yet the missing token makes the whole reply unusable, since the
    // reset has to carry it.
    await openPage('/forgot', async () => ({ success: true, message: 'Sent.' }));
    type('Email', 'a@x.test');
    fireEvent.click(button('Send reset code'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unexpected reply from the server.');
    expect(screen.getByRole('heading', { name: 'Forgot password' })).toBeInTheDocument();
  });

  it('"← Use a different email" goes back with the e-mail, and the code and password keep their text', async () => {
    await openPage('/forgot', resetServer(() => Promise.reject(new ApiException('That code is not correct.', 422))));
    type('Email', 'a@x.test');
    fireEvent.click(button('Send reset code'));
    await screen.findByRole('heading', { name: 'Enter reset code' });
    type('Code', '111111');
    type('New password (min 6 characters)', 'newpass');
    fireEvent.click(button('Set new password'));
    await screen.findByRole('alert');
    fireEvent.click(button('← Use a different email'));
    // Two separate things vanish here: the red text goes with the step that held it, and the
    // status line goes because the page clears its message.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(field('Email')).toHaveValue('a@x.test');
    fireEvent.click(button('Send reset code'));
    await screen.findByRole('heading', { name: 'Enter reset code' });
    // The code and password live in the page above both steps, so they outlast the step's
    // unmounting, unlike the code of the sign-up page.
    expect(field('Code')).toHaveValue('111111');
    expect(field('New password (min 6 characters)')).toHaveValue('newpass');
  });
});

describe('a double Enter', () => {
  // One submit step as the double-press test sees it: which request is watched, how the step is
  // reached and what proves that it finished.
  interface Road {
    location: '/register' | '/forgot';
    path: string;
    /** The other replies, given at once. */
    replies: (path: string) => Json;
    /** Brings the page to the step and presses Enter twice in the same moment. */
    press: () => Promise<void>;
    /**
     * The answer to the watched request, held back until both presses are over.
     */
    reply: Json;
    /** What the page shows once the one request has landed. */
    landed: () => Promise<unknown>;
  }
  const ROADS: [string, Road][] = [
    ['on the details', {
      location: '/register',
      path: '/auth/register_send_code',
      // The details are the first step, so no other request comes before the watched one.
      replies: () => ({}),
      press: async () => {
        fillDetails();
        // A keyDown made by fireEvent does not set off the browser's own form submit, so Enter on
        // this real form is played by submitting the form itself.
        const form = field('Email').closest('form')!;
        fireEvent.submit(form);
        fireEvent.submit(form);
      },
      reply: sendCodeReply(),
      landed: () => screen.findByRole('heading', { name: 'Verify your phone' }),
    }],
    ['on the code', {
      location: '/register',
      path: '/auth/register_verify',
      // The send before this step has to succeed, or the page would never show the code field.
      replies: () => sendCodeReply(),
      press: async () => {
        fillDetails();
        fireEvent.click(button('Send verification code'));
        await screen.findByRole('heading', { name: 'Verify your phone' });
        type('Code', '123456');
        // Nothing is awaited between the two presses, so the second one falls while the first
        // request is still unanswered.
        fireEvent.keyDown(field('Code'), { key: 'Enter' });
        fireEvent.keyDown(field('Code'), { key: 'Enter' });
      },
      reply: LOGIN_REPLY,
      landed: () => screen.findByRole('navigation', { name: 'Modules' }),
    }],
    ['on the new password', {
      location: '/forgot',
      path: '/auth/forgot_reset',
      replies: () => ({ success: true, reset_token: 'rst-1' }),
      press: async () => {
        type('Email', 'a@x.test');
        fireEvent.click(button('Send reset code'));
        await screen.findByRole('heading', { name: 'Enter reset code' });
        type('Code', '123456');
        type('New password (min 6 characters)', 'newpass');
        fireEvent.keyDown(field('New password (min 6 characters)'), { key: 'Enter' });
        fireEvent.keyDown(field('New password (min 6 characters)'), { key: 'Enter' });
      },
      reply: { success: true },
      landed: () => screen.findByText('Password changed.'),
    }],
  ];

  it.each(ROADS)('%s sends once and tells nothing in red', async (_name, road) => {
    const reply = deferred<Json>();
    // Only the watched path waits; the others answer at once so that press can reach its step.
    const { spy } = await openPage(road.location, (path) => (path === road.path ? reply.promise : Promise.resolve(road.replies(path))));
    await road.press();
    const sent = () => spy.mock.calls.filter((c) => c[0] === road.path);
    expect(sent()).toHaveLength(1);
    // The second press has to be dropped silently, with neither a red text nor the STILL_SAVING
    // notice.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(STILL_SAVING)).toBeNull();
    await act(async () => reply.resolve(road.reply));
    await road.landed();
    // Counted again after the reply, because a second press that was merely queued would be sent
    // only now.
    expect(sent()).toHaveLength(1);
    expect(screen.queryByText(STILL_SAVING)).toBeNull();
  });
});
