import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  AppBar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  ListItemButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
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
import { confirmLogout } from '../../core/offline/confirm-logout';
import { pageStackProvider } from '../../core/router/navigator';
import { useServices } from '../../core/services';
import type { JotaiStore } from '../../core/store';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { themeModeProvider, type ThemeMode } from '../../core/theme/providers';
import { AsyncView, Badge, PageBody, SectionCard, StatTile, StatTone } from '../../core/widgets/common';
import { mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { showErr, showOk } from '../../core/widgets/notices';
import { openOverlay, OverlayDialog } from '../../core/widgets/overlays';
import { avatarLetter } from '../../core/widgets/shell/module-app-bar';
import { APP_BUILD, APP_VERSION } from '../../core/app-version';
import { ProfileRepository, profileProvider, type DeviceSession } from './profile-repository';

/** A rate in its shortest real form with at least one decimal: 5 → "5.0", 2.5 → "2.5". */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** The device row's sub-line. */
export function deviceSubline(s: DeviceSession, now?: Date): string {
  return `${s.platform} ${s.appVersion} · last used ${Fmt.ago(s.lastUsedAt, now)}${s.current ? ' · this device' : ''}`;
}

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

function useOpenRef(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

function PlainTopBar({ title }: { title: string }) {
  const { nav } = useServices();
  const canPop = useAtomValue(pageStackProvider).length > 1;
  return (
    <AppBar position="static" sx={{ flex: '0 0 auto', zIndex: 1 }}>
      <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, px: 0.5 }}>
        {canPop && (
          <IconButton aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, ml: canPop ? 1 : 1.5, fontSize: 20, fontWeight: 500 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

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

function PasswordDialog({
  repo,
  store,
  close,
  changed,
}: {
  repo: ProfileRepository;
  store: JotaiStore;
  close: () => void;
  changed: (message: string | null) => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const update = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const message = await repo.changePassword(current, next);
      close();
      changed(message);
    } catch (e) {
      showErr(store, e);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const field = { htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } };
  return (
    <OverlayDialog title="Change password" onClose={() => close()} fullWidth={false} maxWidth="sm">
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', pt: '6px', minWidth: { sm: 340 } }}>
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
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation disabled={busy} onClick={() => void update()}>
          Update
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

const MODES: { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'system', label: 'System', icon: <BrightnessAutoRounded fontSize="small" /> },
  { mode: 'light', label: 'Light', icon: <LightModeRounded fontSize="small" /> },
  { mode: 'dark', label: 'Dark', icon: <DarkModeRounded fontSize="small" /> },
];

/** "/profile": who is signed in, own figures, appearance, devices, password, about, log out. */
export function ProfileScreen() {
  const services = useServices();
  const { api, store, session, nav, themeMode, platform } = services;
  const theme = useTheme();
  const client = useQueryClient();
  const open = useOpenRef();
  const tick = useAtomValue(refreshTickProvider);
  const bootstrap = useAtomValue(sessionProvider).bootstrap;
  const mode = useAtomValue(themeModeProvider);
  const profile = useQuery(profileProvider.query(services, { tick }));
  // Ids being signed out; their buttons wait for the reply and the reload that drops the row.
  const [revoking, setRevoking] = useState<ReadonlySet<unknown>>(() => new Set());
  const revokingRef = useRef(new Set<unknown>());

  const user = bootstrap?.user;
  const company = bootstrap?.company;
  const meta = bootstrap?.meta;
  const currency = company?.currency ?? '';
  const commissionRate = user?.commissionRate ?? 0;
  const muted = mutedColor(theme);
  const reload = () => client.invalidateQueries({ queryKey: profileProvider.key });

  const revoke = async (id: unknown) => {
    if (revokingRef.current.has(id)) return;
    revokingRef.current.add(id);
    setRevoking(new Set(revokingRef.current));
    try {
      await new ProfileRepository(api).revoke(id);
      await reload();
    } catch (e) {
      if (open.current) showErr(store, e);
    } finally {
      revokingRef.current.delete(id);
      if (open.current) setRevoking(new Set(revokingRef.current));
    }
  };

  const changePassword = () => {
    void openOverlay<void>(store, (close) => (
      <PasswordDialog
        repo={new ProfileRepository(api)}
        store={store}
        close={() => close()}
        changed={(message) => {
          if (open.current) showOk(store, message ?? 'Password changed.');
        }}
      />
    ));
  };

  const logOut = async () => {
    const yes = await confirmLogout(store, services.outbox, 'Sign out of this device?');
    if (!yes) return;
    await session.logout();
    if (open.current) nav.go('/login');
  };

  const tertiary = schemeColor(theme, 'tertiary') ?? theme.palette.secondary.main;
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  const onPrimary = schemeColor(theme, 'onPrimary') ?? theme.palette.primary.contrastText;
  const data = profile.data;

  return (
    <Box data-screen="ProfileScreen" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}>
      <PlainTopBar title="My profile" />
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
              onRetry={() => void reload()}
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
                              disabled={revoking.has(s.id)}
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
    </Box>
  );
}
