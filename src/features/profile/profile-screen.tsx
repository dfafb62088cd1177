/*
 * Shows the signed-in user's profile page and runs the actions offered on it. The user card, the
 * company and the About section come from the session's bootstrap data, while the figures and
 * devices come from the profile query, so a slow or failed load affects only those two. Signing
 * out a device and changing the password go through one write helper, which tracks what is running
 * under a key; the first also reloads the query. The theme is set through its own service, and
 * logging out ends the session before the page moves to "/login".
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Divider, IconButton, ListItemButton, Stack, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { sessionProvider } from '../../core/auth/providers';
import { Fmt } from '../../core/format/fmt';
import { confirmLogout } from '../../core/widgets/confirm-logout';
import { useServices } from '../../core/services';
import { themeModeProvider, type ThemeMode } from '../../core/theme/providers';
import { mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { AsyncView } from '../../core/widgets/common/async-view';
import { Badge } from '../../core/widgets/common/badge';
import { FormDialog } from '../../core/widgets/blocks/form-dialog';
import { openOverlay } from '../../core/widgets/overlays';
import { PageBody } from '../../core/widgets/common/page-body';
import { PlainAppBar, Screen } from '../../core/widgets/blocks/screen';
import { SectionCard } from '../../core/widgets/common/section-card';
import { StatTile, StatTone } from '../../core/widgets/common/stat-tile';
import { useScreenQuery } from '../../core/api/query';
import { useWrite } from '../../core/widgets/blocks/use-write';
import { avatarLetter } from '../../core/widgets/shell/module-app-bar';
import { APP_BUILD, APP_VERSION } from '../../core/app-version';
import type { DeviceSession } from './models';
import { profileQuery, useProfileRepository } from './profile-repository';

/** A rate in its shortest real form with at least one decimal: 5 → "5.0", 2.5 → "2.5". */
export function rateText(rate: number): string {
  // toFixed(1) is used for whole numbers only. On a fraction it would round, so 0.125 would read
  // "0.1"; String keeps it as "0.125".
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** The device row's sub-line. */
export function deviceSubline(s: DeviceSession, now?: Date): string {
  // The page leaves `now` out and lets Fmt.ago use its default; tests pass a fixed time to get a
  // stable text. A web session used five minutes ago reads "web 0.1.0 · last used 5 min ago", with
  // the last part added only for the current session.
  return `${s.platform} ${s.appVersion} · last used ${Fmt.ago(s.lastUsedAt, now)}${s.current ? ' · this device' : ''}`;
}

/**
 * The match is exact and case-sensitive. An empty platform, which is how a missing one is read, or
 * an unknown one gets the computer icon, so a row is never left without an icon.
 */
function PlatformIcon({ platform }: { platform: string }) {
  switch (platform) {
    case 'android':
      return <AndroidRounded />;
    case 'ios':
      return <PhoneIphoneRounded />;
    case 'web':
      return <LanguageRounded />;
    default:
      return <ComputerRounded />;
  }
}

/**
 * Without `sub` the second line is left out and the row keeps its minimum height. The test is for
 * null or undefined only, so an empty text would still render its line.
 */
function AboutRow({ label, sub, trailing }: { label: string; sub?: string; trailing: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48, py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15 }}>{label}</Typography>
        {sub != null && (
          <Typography sx={{ fontSize: 13, color: mutedColor(theme), overflowWrap: 'anywhere' }}>{sub}</Typography>
        )}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Both texts live in this component's state, so they last as long as the dialog is mounted and
 * each opening starts with empty fields. They are handed to `change` exactly as typed. `change`
 * has to reject when the request fails: that is how the form learns to stay open and keep its
 * fields.
 */
function PasswordDialog({ change, close }: { change: (current: string, next: string) => Promise<unknown>; close: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Keeps the keyboard from correcting or capitalising a password. Both fields spread these
  // attributes and add their own autoComplete value, which lets a password manager tell the old
  // password from the new one.
  const field = { htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } };
  return (
    <FormDialog
      title="Change password"
      okLabel="Update"
      submit={() => change(current, next)}
      close={() => close()}
      fullWidth={false}
      maxWidth="sm"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: { sm: 340 } }}>
        <TextField
          label="Current password"
          type="password"
          autoFocus
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
          slotProps={{ htmlInput: { ...field.htmlInput, autoComplete: 'current-password' } }}
        />
        <Box sx={{ height: 10 }} />
        <TextField
          label="New password (min 6)"
          type="password"
          value={next}
          onChange={(e) => setNext(e.target.value)}
          slotProps={{ htmlInput: { ...field.htmlInput, autoComplete: 'new-password' } }}
        />
      </Box>
    </FormDialog>
  );
}

/**
 * The order here is the order of the buttons. `mode` is both the toggle's value and what is handed
 * to the theme service. A tap on the button already pressed makes the exclusive group report null
 * instead of a mode, and the change handler drops that, so one mode stays chosen.
 */
const MODES: { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'system', label: 'System', icon: <BrightnessAutoRounded fontSize="small" /> },
  { mode: 'light', label: 'Light', icon: <LightModeRounded fontSize="small" /> },
  { mode: 'dark', label: 'Dark', icon: <DarkModeRounded fontSize="small" /> },
];

/** "/profile": who is signed in, own figures, appearance, devices, password, about, log out. */
export function ProfileScreen() {
  const services = useServices();
  // `themeMode` is the service that sets and saves the choice; the current value is read
  // separately into `mode` below.
  const { store, session, nav, themeMode, platform } = services;
  // A function, not a repository. It is called when a request starts, so the request uses the
  // client the services hold at that moment and not the one from an earlier render.
  const repo = useProfileRepository();
  const theme = useTheme();
  // Each write runs under a key: "revoke:" plus the id for a device, "password" for the dialog. A
  // row's button is disabled while its own key is busy, so signing out "ab-3" leaves the button of
  // device 9 usable.
  const write = useWrite();
  // The bootstrap can be absent, so everything read from it below is optional and falls back to an
  // empty text or 0 where a value is needed.
  const bootstrap = useAtomValue(sessionProvider).bootstrap;
  const mode = useAtomValue(themeModeProvider);
  // The query takes no input, hence the null. A refresh tick loads it again while the earlier data
  // stays on show.
  const profile = useScreenQuery(profileQuery, null);

  const user = bootstrap?.user;
  const company = bootstrap?.company;
  const meta = bootstrap?.meta;
  const currency = company?.currency ?? '';
  // A user without a rate counts as 0. That hides the commission tile and turns the figures grid
  // from two columns into one.
  const commissionRate = user?.commissionRate ?? 0;
  const muted = mutedColor(theme);
  // Returns the promise, because the two callers use it differently: the device sign-out waits for
  // it before its button is released, while "Try again" discards a rejection, the failure being
  // shown by the view itself.
  const reload = () => profile.reload();

  // Its button waits for the reply and the reload that drops the row.
  const revoke = (id: unknown) => write.run(`revoke:${String(id)}`, () => repo().revoke(id), { message: null, reload });

  // The write is told to throw its errors, so a refused change reaches the dialog, which shows it
  // and stays open. On success the dialog closes and the message appears on the page.
  const changePassword = () => {
    void openOverlay<void>(store, (close) => (
      <PasswordDialog
        close={close}
        change={(current, next) =>
          write.run('password', () => repo().changePassword(current, next), {
            errors: 'throw',
            // Null means that the reply had no message. An empty text is not null and would be
            // used as it is.
            message: (m) => m ?? 'Password changed.',
          })
        }
      />
    ));
  };

  // The order matters: nothing is sent until the user confirms, and the page is left only after
  // the session has ended. If logout rejects, the navigation is not reached.
  const logOut = async () => {
    // The outbox is passed along so that the question can mention sales still waiting to be sent;
    // with two queued, the dialog says that they stay on this device.
    const yes = await confirmLogout(store, services.outbox, 'Sign out of this device?');
    if (!yes) return;
    await session.logout();
    // Asked after the await, since the state it reports may have changed while logout was running.
    if (write.isOpen()) nav.go('/login');
  };

  // Each colour comes from the app's scheme when it has one and otherwise from the MUI palette.
  // That palette has no tertiary colour by default, so the secondary one stands in.
  const tertiary = schemeColor(theme, 'tertiary') ?? theme.palette.secondary.main;
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  const onPrimary = schemeColor(theme, 'onPrimary') ?? theme.palette.primary.contrastText;
  // Unset until a load succeeds, which keeps the figures out of the page rather than showing
  // zeros. During a reload it still holds the earlier reply.
  const data = profile.data;

  // A device row is titled by its device name or, when that is empty, by its platform. Its key
  // joins id and index, because an id is taken as received and may be missing or repeated. The
  // current session gets no sign-out button; leaving this device is the job of "Log out" at the
  // bottom. The span around the icon button is needed because a disabled button fires no pointer
  // events, and the tooltip would not open without an enabled element to listen on.
  return (
    <Screen name="ProfileScreen" appBar={<PlainAppBar title="My profile" />}>
      <PageBody maxWidth={760}>
        <Stack spacing="12px">
          <SectionCard padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box
                aria-hidden
                sx={{
                  width: 56,
                  height: 56,
                  flex: '0 0 56px',
                  borderRadius: '50%',
                  bgcolor: primary,
                  color: onPrimary,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 22,
                  fontWeight: 800,
                  userSelect: 'none',
                }}
              >
                {avatarLetter(user?.name)}
              </Box>
              <Box sx={{ ml: '14px', minWidth: 0, flex: 1 }}>
                <Typography sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800, overflowWrap: 'anywhere' }}>
                  {user?.name}
                </Typography>
                <Typography sx={{ fontSize: 14, color: muted, overflowWrap: 'anywhere' }}>{user?.email}</Typography>
                <Typography sx={{ fontSize: 14, color: muted }}>{user?.phone}</Typography>
                <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                  <Badge status={user?.roleLabel ?? ''} color={primary} />
                  <Badge status={company?.name ?? ''} color={tertiary} />
                </Box>
              </Box>
            </Box>
          </SectionCard>

          {data && (
            <Box
              data-figures=""
              sx={{ display: 'grid', gridTemplateColumns: commissionRate > 0 ? '1fr 1fr' : '1fr', gap: '10px' }}
            >
              <StatTile
                label="My sales (30 days)"
                value={Fmt.money(data.salesTotal, currency)}
                sub={`${data.salesCount} receipts`}
                tone={StatTone.neutral}
              />
              {commissionRate > 0 && (
                <StatTile
                  label="My commission"
                  value={Fmt.money(data.commission, currency)}
                  sub={`${rateText(commissionRate)}% of own sales`}
                  tone={StatTone.good}
                />
              )}
            </Box>
          )}

          <SectionCard title="Appearance" padding={14}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              color="primary"
              value={mode}
              aria-label="Theme"
              onChange={(_e, value: ThemeMode | null) => {
                // The mode applies at once; a failed save only loses it at the next start.
                if (value) themeMode.set(value).catch(() => undefined);
              }}
            >
              {MODES.map((m) => (
                <ToggleButton key={m.mode} value={m.mode} sx={{ gap: '6px', textTransform: 'none', borderRadius: '20px' }}>
                  {m.icon}
                  {m.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </SectionCard>

          <SectionCard title="Security" padding={14}>
            <ListItemButton onClick={changePassword} sx={{ mx: '-14px', px: '14px', minHeight: 48, gap: '16px' }}>
              <PasswordRounded sx={{ color: muted }} />
              <Typography sx={{ flex: 1, fontSize: 15 }}>Change password</Typography>
              <ChevronRightRounded sx={{ color: muted }} />
            </ListItemButton>
            <Divider sx={{ my: '8px' }} />
            <Typography component="h3" sx={{ fontSize: 14, lineHeight: '20px', fontWeight: 500, letterSpacing: '0.1px', mb: '4px' }}>
              Signed-in devices
            </Typography>
            <AsyncView
              value={profile}
              onRetry={() => void reload().catch(() => undefined)}
              data={(p) => (
                <Box data-devices="">
                  {p.sessions.map((s, i) => (
                    <Box key={`${String(s.id)}-${i}`} data-device="" sx={{ display: 'flex', alignItems: 'center', gap: '16px', minHeight: 56, py: '6px' }}>
                      <Box sx={{ color: muted, display: 'flex' }}>
                        <PlatformIcon platform={s.platform} />
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{s.device || s.platform}</Typography>
                        <Typography sx={{ fontSize: 13, color: muted, overflowWrap: 'anywhere' }}>{deviceSubline(s)}</Typography>
                      </Box>
                      {!s.current && (
                        <Tooltip title="Sign out that device">
                          <span>
                            <IconButton
                              aria-label="Sign out that device"
                              disabled={write.busy(`revoke:${String(s.id)}`)}
                              onClick={() => void revoke(s.id)}
                            >
                              <LogoutRounded />
                            </IconButton>
                          </span>
                        </Tooltip>
                      )}
                    </Box>
                  ))}
                </Box>
              )}
            />
          </SectionCard>

          <SectionCard title="About" padding={14}>
            <AboutRow label="App version" trailing={<Typography sx={{ color: muted }}>{`${APP_VERSION} (${APP_BUILD})`}</Typography>} />
            <AboutRow
              label="Server"
              trailing={<Typography sx={{ color: muted }}>{`v${meta?.serverVersion ?? ''} · API ${meta?.apiVersion ?? ''}`}</Typography>}
            />
            <AboutRow
              label="Support"
              sub={`${meta?.supportPhone ?? ''} · ${meta?.supportEmail ?? ''}`}
              trailing={
                <Tooltip title="Call support">
                  <IconButton aria-label="Call support" onClick={() => void platform.links.openLink(`tel:${meta?.supportTel ?? ''}`)}>
                    <PhoneRounded />
                  </IconButton>
                </Tooltip>
              }
            />
          </SectionCard>

          <Box sx={{ pt: '4px', pb: '24px' }}>
            <Button variant="outlined" color="error" fullWidth startIcon={<LogoutRounded />} onClick={() => void logOut()}>
              Log out
            </Button>
          </Box>
        </Stack>
      </PageBody>
    </Screen>
  );
}
