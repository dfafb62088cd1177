import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useServices } from '../../core/services';
import { failureText } from '../../core/widgets/failure-text';
import { useStillOpen, useWrite } from '../../core/widgets/blocks/use-write';
import { AccountRepository } from './account-repository';
import { AuthScaffold, OtpField, SupportLine } from './auth-scaffold';
import { SUPPORT_PHONE, SUPPORT_TEL } from './support';

/** Seconds before another code may be asked for. */
export const RESEND_COOLDOWN_S = 30;

/** The keyboard's "next": Enter moves to the following field instead of submitting. */
function nextOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    next.current?.focus();
  };
}

function submitOnEnter(submit: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    submit();
  };
}

function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label="Working" /> : <>{label}</>;
}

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
const gap10 = <Box sx={{ height: 10 }} />;

/** Back to the page below (the login page); when opened on its own, to the login page. */
function closePage(nav: ReturnType<typeof useServices>['nav']): void {
  if (!nav.pop()) nav.go('/login');
}

/** "/register": the company's details, then the SMS code that completes the sign-up. */
export function RegisterScreen() {
  const { api, session, nav, platform } = useServices();
  // False once the page has closed, so late replies and ticks change nothing.
  const isOpen = useStillOpen();
  const [company, setCompany] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [regToken, setRegToken] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [cooldown, setCooldown] = useState(0);
  // A second Enter in the same moment must not send twice; state updates too late for that.
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);
  const refs = {
    name: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    phone: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const startCooldown = () => {
    if (timer.current) clearInterval(timer.current);
    left.current = RESEND_COOLDOWN_S;
    setCooldown(RESEND_COOLDOWN_S);
    const t = setInterval(() => {
      if (!isOpen()) {
        clearInterval(t);
        return;
      }
      left.current -= 1;
      setCooldown(left.current);
      if (left.current <= 0) {
        clearInterval(t);
        if (timer.current === t) timer.current = null;
      }
    }, 1000);
    timer.current = t;
  };

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    if (isOpen()) setBusy(false);
  };

  const sendCode = async () => {
    if (!begin()) return;
    try {
      const sent = await new AccountRepository(api, platform.device).registerSendCode({ company, name, email, phone, password });
      if (!isOpen()) return;
      setRegToken(sent.token);
      // Without the server's word on where it went, name the number typed.
      setSentTo(sent.phone ?? phone.trim());
      setMessage(sent.message);
      startCooldown();
    } catch (e) {
      if (isOpen()) setError(failureText(e));
    } finally {
      end();
    }
  };

  const verify = async () => {
    if (regToken == null || !begin()) return;
    try {
      const reply = await new AccountRepository(api, platform.device).registerVerify(regToken, code);
      await session.acceptLoginReply(reply);
      // Signed in: stay busy while the dashboard replaces this page.
      if (isOpen()) nav.go('/dashboard');
    } catch (e) {
      if (isOpen()) setError(failureText(e));
      end();
    }
  };

  const resend = async () => {
    if (regToken == null || !begin()) return;
    try {
      const msg = await new AccountRepository(api, platform.device).registerResend(regToken);
      if (!isOpen()) return;
      setMessage(msg);
      startCooldown();
    } catch (e) {
      if (isOpen()) setError(failureText(e));
    } finally {
      end();
    }
  };

  const changeDetails = () => {
    setRegToken(null);
    setCode('');
    setError(null);
    setMessage(null);
  };

  const onSubmit = (ev: FormEvent) => {
    ev.preventDefault();
    void sendCode();
  };

  const details = (
    <form onSubmit={onSubmit} noValidate autoComplete="on" style={column}>
      <Message text={message} />
      <TextField
        label="Company / Shop name"
        placeholder="e.g. Mama Njeri Groceries"
        value={company}
        onChange={(e) => setCompany(e.target.value)}
        onKeyDown={nextOnEnter(refs.name)}
        slotProps={{ htmlInput: { autoComplete: 'organization', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Your full name"
        value={name}
        inputRef={refs.name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={nextOnEnter(refs.email)}
        slotProps={{ htmlInput: { autoComplete: 'name', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Email"
        type="email"
        value={email}
        inputRef={refs.email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={nextOnEnter(refs.phone)}
        slotProps={{ htmlInput: { autoComplete: 'email', inputMode: 'email', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Phone (M-Pesa & SMS)"
        type="tel"
        placeholder="0712 345 678"
        value={phone}
        inputRef={refs.phone}
        onChange={(e) => setPhone(e.target.value)}
        onKeyDown={nextOnEnter(refs.password)}
        slotProps={{ htmlInput: { autoComplete: 'tel', inputMode: 'tel', enterKeyHint: 'next' } }}
      />
      {gap10}
      <TextField
        label="Password (min 6 characters)"
        type={hidden ? 'password' : 'text'}
        value={password}
        inputRef={refs.password}
        onChange={(e) => setPassword(e.target.value)}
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
                <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} edge="end" onClick={() => setHidden((h) => !h)}>
                  {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <ErrorText text={error} />
      <Button type="submit" variant="contained" disabled={busy} sx={{ mt: '16px' }}>
        <BusyLabel busy={busy} label="Send verification code" />
      </Button>
    </form>
  );

  const canResend = !busy && cooldown <= 0;
  const verifyForm = (
    <Box sx={column}>
      <Message text={message} />
      <OtpField value={code} onChange={setCode} onSubmit={() => void verify()} />
      <ErrorText text={error} />
      <Button variant="contained" disabled={busy} onClick={() => void verify()} sx={{ mt: '16px' }}>
        <BusyLabel busy={busy} label="Verify & create account" />
      </Button>
      <Button variant="outlined" disabled={!canResend} onClick={() => void resend()} sx={{ mt: '8px' }}>
        {cooldown > 0 ? `Resend code in ${cooldown}s` : 'Resend code'}
      </Button>
    </Box>
  );

  return (
    <Box data-screen="RegisterScreen">
      {regToken == null ? (
        <AuthScaffold
          title="Create your company"
          subtitle="We'll text a code to your phone to verify the number."
          child={details}
          footer={
            <Footer>
              <Button variant="text" onClick={() => closePage(nav)}>
                Already registered? Log in
              </Button>
            </Footer>
          }
        />
      ) : (
        <AuthScaffold
          title="Verify your phone"
          subtitle={`Enter the 6-digit code we sent by SMS to ${sentTo ?? ''}.`}
          child={verifyForm}
          footer={
            <Footer>
              <Button variant="text" disabled={busy} onClick={changeDetails}>
                ← Change details
              </Button>
            </Footer>
          }
        />
      )}
    </Box>
  );
}

/** "/forgot": the account's e-mail, then the SMS code and a new password. */
export function ForgotScreen() {
  const { api, nav, platform } = useServices();
  const write = useWrite();
  // False once the page has closed, so late replies and ticks change nothing.
  const isOpen = write.isOpen;
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [resetToken, setResetToken] = useState<string | null>(null);
  const busyRef = useRef(false);

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    if (isOpen()) setBusy(false);
  };

  const request = async () => {
    if (!begin()) return;
    try {
      const sent = await new AccountRepository(api, platform.device).forgotRequest(email);
      if (!isOpen()) return;
      setResetToken(sent.token);
      setMessage(sent.message);
    } catch (e) {
      if (isOpen()) setError(failureText(e));
    } finally {
      end();
    }
  };

  const reset = async () => {
    if (resetToken == null || !begin()) return;
    try {
      const token = resetToken;
      // Its notice is shown on the login page that follows.
      const changed = await write.run('reset', () => new AccountRepository(api, platform.device).forgotReset(token, code, password), {
        errors: 'throw',
        message: (msg) => msg ?? 'Password changed.',
      });
      if (changed === undefined) return;
      // Stays busy: the login page replaces this one.
      nav.go('/login');
    } catch (e) {
      if (isOpen()) setError(failureText(e));
      end();
    }
  };

  const otherEmail = () => {
    setResetToken(null);
    setError(null);
    setMessage(null);
  };

  const askForm = (
    <Box sx={column}>
      <Message text={message} />
      <TextField
        label="Email"
        type="email"
        autoFocus
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={submitOnEnter(() => void request())}
        slotProps={{ htmlInput: { autoComplete: 'email', inputMode: 'email', enterKeyHint: 'send' } }}
      />
      <ErrorText text={error} />
      <Button variant="contained" disabled={busy} onClick={() => void request()} sx={{ mt: '16px' }}>
        <BusyLabel busy={busy} label="Send reset code" />
      </Button>
    </Box>
  );

  const resetForm = (
    <Box sx={column}>
      <Message text={message} />
      <OtpField value={code} onChange={setCode} />
      {gap10}
      <TextField
        label="New password (min 6 characters)"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={submitOnEnter(() => void reset())}
        slotProps={{
          htmlInput: { autoComplete: 'new-password', enterKeyHint: 'done', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
        }}
      />
      <ErrorText text={error} />
      <Button variant="contained" disabled={busy} onClick={() => void reset()} sx={{ mt: '16px' }}>
        <BusyLabel busy={busy} label="Set new password" />
      </Button>
    </Box>
  );

  return (
    <Box data-screen="ForgotScreen">
      {resetToken == null ? (
        <AuthScaffold
          title="Forgot password"
          subtitle="Enter your account email. We'll text a reset code to the phone on your account."
          child={askForm}
          footer={
            <Footer>
              <Button variant="text" onClick={() => closePage(nav)}>
                Back to log in
              </Button>
            </Footer>
          }
        />
      ) : (
        <AuthScaffold
          title="Enter reset code"
          subtitle={`We sent a 6-digit code by SMS to the phone on ${email.trim()}. Enter it and choose a new password.`}
          child={resetForm}
          footer={
            <Footer>
              <Button variant="text" onClick={otherEmail}>
                ← Use a different email
              </Button>
            </Footer>
          }
        />
      )}
    </Box>
  );
}
