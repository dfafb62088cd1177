/*
 * Renders the log-in form and hands the typed credentials to the session service. Enter in the
 * email field moves to the password; Enter there or a press of the button submits the form, which
 * runs submit through onSubmit. The page does not navigate after a successful login: it stays busy
 * until a redirect from elsewhere replaces it, and only a failure makes the form usable again. The
 * footer pushes the reset and registration pages on top, so this page and its typed text remain
 * below them.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useServices } from '../../core/services';
import { failureText } from '../../core/widgets/failure-text';
import { AuthScaffold, SupportLine } from './auth-scaffold';
import { SUPPORT_PHONE, SUPPORT_TEL } from './support';

export function LoginScreen() {
  const { session, sessionStore, nav } = useServices();
  // The initializer is a function, so the stored address is read on mount and not again on every
  // keystroke's render. An edit here changes the state alone, not the store.
  const [email, setEmail] = useState(() => sessionStore.lastEmail());
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Checks the input, calls the session, and turns a failure into text under the fields. Errors of
  // the login are caught here, which is why onSubmit can drop the promise.
  const submit = async () => {
    if (busy) return;
    const e = email.trim();
    // The email is judged after trimming and the password as typed: two spaces as an email are
    // refused, while two spaces as a password go on to the login call.
    if (!e || !password) {
      setError('Enter your email and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await session.login(e, password);
      // Signed in: the redirect replaces this page; stay busy until then.
    } catch (err) {
      // Busy is released on this path alone. Releasing it after a success too would re-enable the
      // button for the moment before the redirect.
      setError(failureText(err));
      setBusy(false);
    }
  };

  const onSubmit = (ev: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // app's state.
    ev.preventDefault();
    void submit();
  };

  return (
    <Box data-screen="LoginScreen">
      <AuthScaffold
        title="Welcome back"
        subtitle="Log in to your Tillgrove account."
        child={
          <form onSubmit={onSubmit} noValidate autoComplete="on" style={{ display: 'flex', flexDirection: 'column' }}>
            <TextField
              label="Email"
              name="username"
              type="email"
              value={email}
              onChange={(ev) => setEmail(ev.target.value)}
              onKeyDown={(ev) => {
                // "Next": move to the password instead of submitting.
                if (ev.key === 'Enter') {
                  // Enter in a form's text field submits the form by default, which here would
                  // report a missing password before the user had reached it.
                  ev.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
              slotProps={{
                htmlInput: { autoComplete: 'username', inputMode: 'email', enterKeyHint: 'next' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <MailOutlineRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ height: 12 }} />
            <TextField
              label="Password"
              name="password"
              type={hidden ? 'password' : 'text'}
              value={password}
              inputRef={passwordRef}
              onChange={(ev) => setPassword(ev.target.value)}
              slotProps={{
                htmlInput: {
                  autoComplete: 'current-password',
                  enterKeyHint: 'done',
                  autoCorrect: 'off',
                  autoCapitalize: 'off',
                  spellCheck: false,
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={hidden ? 'Show password' : 'Hide password'}
                        edge="end"
                        onClick={() => setHidden((h) => !h)}
                      >
                        {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            {error != null && (
              <Typography role="alert" sx={{ mt: '10px', color: 'error.main', fontSize: 14 }}>
                {error}
              </Typography>
            )}
            <Button type="submit" variant="contained" disabled={busy} sx={{ mt: '16px' }}>
              {busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label="Signing in" /> : 'Log in'}
            </Button>
          </form>
        }
        footer={
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px' }}>
              <Button variant="text" onClick={() => void nav.push('/forgot')}>
                Forgot password?
              </Button>
              <Button variant="text" onClick={() => void nav.push('/register')}>
                Create an account
              </Button>
            </Box>
            <SupportLine phone={SUPPORT_PHONE} tel={SUPPORT_TEL} />
          </>
        }
      />
    </Box>
  );
}
