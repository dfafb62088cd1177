/*
 * Renders two flows, creating a company and resetting a password, each as two steps swapped inside
 * one page. The page component holds what must outlive a step, such as the typed details, the
 * server's token and message, and the resend countdown; whether the token is null decides which
 * step shows. Each step sends through useFormSubmit, which supplies the busy state and the red
 * failure text, and on success either hands the reply up to the page or navigates away. The first
 * step has to succeed before the second can show, because the later requests carry the token it
 * returned.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useServices } from '../../core/services';
import { useFormSubmit } from '../../core/widgets/blocks/form-dialog';
import { useStillOpen, useWrite, type Write } from '../../core/widgets/blocks/use-write';
import { useAccountRepository, type CodeSent, type RegistrationDetails, type ResetRequested } from './account-repository';
import { AuthScaffold, OtpField, SupportLine } from './auth-scaffold';
import { SUPPORT_PHONE, SUPPORT_TEL } from './support';

/** Seconds before another code may be asked for. */
export const RESEND_COOLDOWN_S = 30;

/** The keyboard's "next": Enter moves to the following field instead of submitting. */
function nextOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Without this the browser would also submit the surrounding form, with the remaining fields
    // still empty.
    e.preventDefault();
    // The ref is read at the key press, not when the handler is built: on the first render the
    // next input does not exist yet.
    next.current?.focus();
  };
}

/**
 * For fields that stand outside a form element, as in AskStep and ResetStep, where the browser
 * submits nothing on Enter by itself.
 */
function submitOnEnter(submit: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    submit();
  };
}

/**
 * CircularProgress draws in a box of 44 units, so a thickness of 2 * (44 / 18), about 4.9 units,
 * comes out as a 2 px stroke at a size of 18 px. The aria-label names the button while its text is
 * away.
 */
function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label="Working" /> : <>{label}</>;
}

/**
 * Skips an empty text as well as null, so a blank server message leaves no gap. The status role is
 * announced politely, where the alert role of ErrorText interrupts.
 */
function Message({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Typography role="status" sx={{ mb: '10px', color: 'primary.main', fontSize: 14 }}>
      {text}
    </Typography>
  );
}

function ErrorText({ text }: { text: string | null }) {
  if (text == null) return null;
  return (
    <Typography role="alert" sx={{ mt: '10px', color: 'error.main', fontSize: 14 }}>
      {text}
    </Typography>
  );
}

function Footer({ children }: { children: ReactNode }) {
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px' }}>{children}</Box>
      <SupportLine phone={SUPPORT_PHONE} tel={SUPPORT_TEL} />
    </>
  );
}

const column = { display: 'flex', flexDirection: 'column' } as const;
/**
 * A React element is an immutable description, so this one can be placed at several points of a
 * form.
 */
const gap10 = <Box sx={{ height: 10 }} />;

/** Back to the page below (the login page); when opened on its own, to the login page. */
function closePage(nav: ReturnType<typeof useServices>['nav']): void {
  if (!nav.pop()) nav.go('/login');
}

/** The resend countdown: seconds left, and a restart from the full wait. It stops once the page has closed. */
function useCooldown(isOpen: () => boolean) {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval's callback keeps the variables of the render in which start was called, so it
  // would see an old value of left. The ref carries the running count, and left only mirrors it
  // for display.
  const count = useRef(0);
  // Does nothing on mount; its cleanup stops a running interval when the component unmounts.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );
  const start = () => {
    // A restart replaces the running interval. Two of them would share the one count and lower it
    // by 2 each second.
    if (timer.current) clearInterval(timer.current);
    count.current = RESEND_COOLDOWN_S;
    setLeft(RESEND_COOLDOWN_S);
    const t = setInterval(() => {
      // Asked on each tick in addition to the unmount cleanup, so that a tick on a closed page
      // ends the interval and sets no state.
      if (!isOpen()) {
        clearInterval(t);
        return;
      }
      count.current -= 1;
      setLeft(count.current);
      // Reached 30 ticks after start. The interval stops itself and left stays at 0, which is what
      // allows a resend.
      if (count.current <= 0) {
        clearInterval(t);
        // Forgets the handle only while it is still this interval's own, so that the handle of a
        // newer one could not be lost and left without a way to stop it.
        if (timer.current === t) timer.current = null;
      }
    }, 1000);
    timer.current = t;
  };
  return { left, start };
}

const NO_DETAILS: RegistrationDetails = { company: '', name: '', email: '', phone: '', password: '' };

/**
 * The step keeps no field values of its own. They belong to RegisterScreen, as does the choice to
 * show the password, so everything is still there when the user comes back from the code step.
 */
interface DetailsStepProps {
  details: RegistrationDetails;
  set: (key: keyof RegistrationDetails, value: string) => void;
  hidden: boolean;
  toggleHidden: () => void;
  message: string | null;
  sent: (reply: CodeSent) => void;
  back: () => void;
}

/** The company's details; one send at a time, however often Enter is pressed. */
function DetailsStep({ details, set, hidden, toggleHidden, message, sent, back }: DetailsStepProps) {
  const repo = useAccountRepository();
  // The details go out as they stand in the fields; nothing is trimmed or checked here. The page
  // moves on only when close is handed a reply.
  const submit = useFormSubmit<CodeSent>({ submit: () => repo().registerSendCode(details), close: (reply) => reply && sent(reply) });
  // One ref for each field that Enter can move to. The company field comes first, so nothing leads
  // to it.
  const refs = {
    name: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    phone: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };
  // This step is a real form. The password field has no key handler, so Enter there reaches the
  // browser's own submit, as does the submit button. The show/hide button does not submit, because
  // MUI buttons are of type "button" unless told otherwise.
  const form = (
    <form {...submit.form} autoComplete="on" style={column}>
      <Message text={message} />
      <TextField
        label="Company / Shop name"
        placeholder="e.g. Mama Njeri Groceries"
        value={details.company}
        onChange={(e) => set('company', e.target.value)}
        onKeyDown={nextOnEnter(refs.name)}
        slotProps={{ htmlInput: { autoComplete: 'organization', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Your full name"
        value={details.name}
        inputRef={refs.name}
        onChange={(e) => set('name', e.target.value)}
        onKeyDown={nextOnEnter(refs.email)}
        slotProps={{ htmlInput: { autoComplete: 'name', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Email"
        type="email"
        value={details.email}
        inputRef={refs.email}
        onChange={(e) => set('email', e.target.value)}
        onKeyDown={nextOnEnter(refs.phone)}
        slotProps={{ htmlInput: { autoComplete: 'email', inputMode: 'email', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Phone (M-Pesa & SMS)"
        type="tel"
        placeholder="0712 345 678"
        value={details.phone}
        inputRef={refs.phone}
        onChange={(e) => set('phone', e.target.value)}
        onKeyDown={nextOnEnter(refs.password)}
        slotProps={{ htmlInput: { autoComplete: 'tel', inputMode: 'tel', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Password (min 6 characters)"
        type={hidden ? 'password' : 'text'}
        value={details.password}
        inputRef={refs.password}
        onChange={(e) => set('password', e.target.value)}
        slotProps={{
          htmlInput: {
            autoComplete: 'new-password',
            enterKeyHint: 'done',
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} edge="end" onClick={toggleHidden}>
                  {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <ErrorText text={submit.failure} />
      <Button type="submit" variant="contained" disabled={submit.busy} sx={{ mt: '16px' }}>
        <BusyLabel busy={submit.busy} label="Send verification code" />
      </Button>
    </form>
  );
  return (
    <AuthScaffold
      title="Create your company"
      subtitle="We'll text a code to your phone to verify the number."
      child={form}
      footer={
        <Footer>
          <Button variant="text" onClick={back}>
            Already registered? Log in
          </Button>
        </Footer>
      }
    />
  );
}

/**
 * The result of the shared submit: a check that passed leads to the dashboard, while a resend
 * brings back only the server's message, or null when it sent none.
 */
type CodeStepDone = { verified: true } | { verified: false; message: string | null };

interface CodeStepProps {
  token: string;
  sentTo: string;
  message: string | null;
  /**
   * Seconds left before a resend is allowed; 0 when it is.
   */
  cooldown: number;
  resent: (message: string | null) => void;
  changeDetails: () => void;
}

/**
 * The SMS code. Its check and a resend are one submit: one at a time, one red text for both, and
 * while the code is checked neither a resend nor a change of details can start.
 */
function CodeStep({ token, sentTo, message, cooldown, resent, changeDetails }: CodeStepProps) {
  const { session, nav } = useServices();
  const repo = useAccountRepository();
  const isOpen = useStillOpen();
  // Kept in this step on purpose or not, the effect is that the code is lost on unmounting: after
  // a change of details and a new send the field starts empty.
  const [code, setCode] = useState('');
  // Which of the two the next submit is.
  const asked = useRef<'verify' | 'resend'>('verify');
  const submit = useFormSubmit<CodeStepDone>({
    submit: async () => {
      if (asked.current === 'resend') return { verified: false, message: await repo().registerResend(token) };
      // The two awaits form one unit: if the server refuses the code or the reply can't be
      // accepted as a session, the submit fails, the red text shows and the typed code stays. The
      // dashboard is opened only after both have succeeded.
      await session.acceptLoginReply(await repo().registerVerify(token, code));
      return { verified: true };
    },
    close: (done) => {
      // The page may have closed while the request ran. A late reply must then not pull the user
      // away from wherever they are now.
      if (!done || !isOpen()) return;
      // Signed in: the dashboard replaces this page.
      if (done.verified) nav.go('/dashboard');
      else resent(done.message);
    },
  });
  const ask = (what: 'verify' | 'resend') => () => {
    // Must come before run, because submit reads it to choose the request. A ref shows the new
    // value at once, whereas a state variable would still hold the old one within this event.
    asked.current = what;
    submit.run();
  };
  // Both conditions are needed. With 12 s left the button is disabled and reads "Resend code in
  // 12s"; at 0 with a check running it is disabled but reads "Resend code".
  const canResend = !submit.busy && cooldown <= 0;
  const form = (
    <Box sx={column}>
      <Message text={message} />
      <OtpField value={code} onChange={setCode} onSubmit={ask('verify')} />
      <ErrorText text={submit.failure} />
      <Button variant="contained" disabled={submit.busy} onClick={ask('verify')} sx={{ mt: '16px' }}>
        <BusyLabel busy={submit.busy} label="Verify & create account" />
      </Button>
      <Button variant="outlined" disabled={!canResend} onClick={ask('resend')} sx={{ mt: '8px' }}>
        {cooldown > 0 ? `Resend code in ${cooldown}s` : 'Resend code'}
      </Button>
    </Box>
  );
  return (
    <AuthScaffold
      title="Verify your phone"
      subtitle={`Enter the 6-digit code we sent by SMS to ${sentTo}.`}
      child={form}
      footer={
        <Footer>
          <Button variant="text" disabled={submit.busy} onClick={changeDetails}>
            ← Change details
          </Button>
        </Footer>
      }
    />
  );
}

/** "/register": the company's details, then the SMS code that completes the sign-up. */
export function RegisterScreen() {
  const { nav } = useServices();
  // False once the page has closed, so late replies and ticks change nothing.
  const isOpen = useStillOpen();
  const [details, setDetails] = useState(NO_DETAILS);
  const [hidden, setHidden] = useState(true);
  // One line shared by both steps: a send or a resend fills it, and going back to the details
  // clears it.
  const [message, setMessage] = useState<string | null>(null);
  // Null shows the details, a value shows the code step. The token and the number are set
  // together, so the code step can't have one without the other.
  const [sent, setSent] = useState<{ token: string; to: string } | null>(null);
  // Held by the page, so the wait goes on while the user is back on the details.
  const cooldown = useCooldown(isOpen);

  const codeSent = (reply: CodeSent) => {
    if (!isOpen()) return;
    // Without the server's word on where it went, name the number typed.
    setSent({ token: reply.token, to: reply.phone ?? details.phone.trim() });
    setMessage(reply.message);
    // Starts from the full 30 s even if an earlier wait is still running, since a new code has
    // just been sent.
    cooldown.start();
  };

  return (
    <Box data-screen="RegisterScreen">
      {sent == null ? (
        <DetailsStep
          details={details}
          set={(key, value) => setDetails((d) => ({ ...d, [key]: value }))}
          hidden={hidden}
          toggleHidden={() => setHidden((h) => !h)}
          message={message}
          sent={codeSent}
          back={() => closePage(nav)}
        />
      ) : (
        <CodeStep
          token={sent.token}
          sentTo={sent.to}
          message={message}
          cooldown={cooldown.left}
          resent={(m) => {
            // The token stays as it was: a resend returns only a message, so the check that
            // follows carries the token of the send before it.
            setMessage(m);
            cooldown.start();
          }}
          changeDetails={() => {
            // Only the token and the message are dropped. The details stay filled in and the
            // countdown is not stopped.
            setSent(null);
            setMessage(null);
          }}
        />
      )}
    </Box>
  );
}

/** The account's e-mail; one request at a time, however often Enter is pressed. */
function AskStep({ email, setEmail, message, requested, back }: {
  /**
   * Held by the page, because the reset step names the address too and a return to this step must
   * find it filled in.
   */
  email: string;
  setEmail: (v: string) => void;
  message: string | null;
  requested: (reply: ResetRequested) => void;
  back: () => void;
}) {
  const repo = useAccountRepository();
  // The page receives the token only when close is handed a reply; after a failure this step
  // stays, with the address kept and the red text below it.
  const submit = useFormSubmit<ResetRequested>({ submit: () => repo().forgotRequest(email), close: (reply) => reply && requested(reply) });
  const form = (
    <Box sx={column}>
      <Message text={message} />
      <TextField
        label="Email"
        type="email"
        autoFocus
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={submitOnEnter(submit.run)}
        slotProps={{ htmlInput: { autoComplete: 'email', inputMode: 'email', enterKeyHint: 'send' } }}
      />
      <ErrorText text={submit.failure} />
      <Button variant="contained" disabled={submit.busy} onClick={submit.run} sx={{ mt: '16px' }}>
        <BusyLabel busy={submit.busy} label="Send reset code" />
      </Button>
    </Box>
  );
  return (
    <AuthScaffold
      title="Forgot password"
      subtitle="Enter your account email. We'll text a reset code to the phone on your account."
      child={form}
      footer={
        <Footer>
          <Button variant="text" onClick={back}>
            Back to log in
          </Button>
        </Footer>
      }
    />
  );
}

interface ResetStepProps {
  token: string;
  email: string;
  /**
   * The code and password come from the page, unlike the code in CodeStep, so they are still there
   * after a detour to another e-mail.
   */
  code: string;
  setCode: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  message: string | null;
  /** The page's writes: the reset's notice outlives this step. */
  write: Write;
  otherEmail: () => void;
}

/** The code and the new password; once set, the login page replaces this one and shows the notice. */
function ResetStep({ token, email, code, setCode, password, setPassword, message, write, otherEmail }: ResetStepProps) {
  const { nav } = useServices();
  const repo = useAccountRepository();
  // Two layers work together: write.run shows the notice, while useFormSubmit provides the busy
  // state and the red text.
  const submit = useFormSubmit<boolean>({
    submit: async () => {
      // With errors set to 'throw', a failure is passed on to useFormSubmit and appears as this
      // step's red text. The server's message becomes the notice; a reply without one gives
      // "Password changed."
      const changed = await write.run('reset', () => repo().forgotReset(token, code, password), {
        errors: 'throw',
        message: (msg) => msg ?? 'Password changed.',
      });
      // Compared with undefined and not tested for truth, because a successful reset without a
      // message yields null and must still count as changed.
      return changed !== undefined;
    },
    close: (changed) => {
      // Runs only after a real change, so a refused reset leaves the user on this step with the
      // code and password as typed.
      if (changed) nav.go('/login');
    },
  });
  const form = (
    <Box sx={column}>
      <Message text={message} />
      <OtpField value={code} onChange={setCode} />
      {gap10}
      <TextField
        label="New password (min 6 characters)"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={submitOnEnter(submit.run)}
        slotProps={{
          htmlInput: { autoComplete: 'new-password', enterKeyHint: 'done', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
        }}
      />
      <ErrorText text={submit.failure} />
      <Button variant="contained" disabled={submit.busy} onClick={submit.run} sx={{ mt: '16px' }}>
        <BusyLabel busy={submit.busy} label="Set new password" />
      </Button>
    </Box>
  );
  return (
    <AuthScaffold
      title="Enter reset code"
      subtitle={`We sent a 6-digit code by SMS to the phone on ${email.trim()}. Enter it and choose a new password.`}
      child={form}
      footer={
        <Footer>
          <Button variant="text" onClick={otherEmail}>
            ← Use a different email
          </Button>
        </Footer>
      }
    />
  );
}

/** "/forgot": the account's e-mail, then the SMS code and a new password. */
export function ForgotScreen() {
  const { nav } = useServices();
  const write = useWrite();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Also decides the step: null asks for the e-mail, a token shows the reset.
  const [resetToken, setResetToken] = useState<string | null>(null);

  const requested = (reply: ResetRequested) => {
    // False once the page has closed, so a late reply changes nothing.
    if (!write.isOpen()) return;
    setResetToken(reply.token);
    setMessage(reply.message);
  };

  return (
    <Box data-screen="ForgotScreen">
      {resetToken == null ? (
        <AskStep email={email} setEmail={setEmail} message={message} requested={requested} back={() => closePage(nav)} />
      ) : (
        <ResetStep
          token={resetToken}
          email={email}
          code={code}
          setCode={setCode}
          password={password}
          setPassword={setPassword}
          message={message}
          write={write}
          otherEmail={() => {
            // Without its token the reset step gives way to the e-mail step, and the next request
            // has to supply a new one. The e-mail, code and password are left alone.
            setResetToken(null);
            setMessage(null);
          }}
        />
      )}
    </Box>
  );
}
