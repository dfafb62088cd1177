/*
 * Loads the settings once and shows them in six tabs, with the company form defined here and the
 * other tabs imported. The page owns a single set of writes and passes it down by context, so a
 * running save is known to the tab bar as well as to whichever tab is mounted. Each tab gets its
 * part of the settings and the `after` function, which a save runs to reload the settings and then
 * the session's bootstrap. The company form keeps its own copy of the values, checks them on save,
 * and sends them along with a newly picked logo.
 */
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, InputAdornment, Tab, Tabs, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useServices } from '../../../core/services';
import { AsyncView, MAIN_ACTION, ModuleAppBar, PageBody, Screen, SectionCard, defineQuery, useScreenQuery, useStillOpen, useWrite } from '../../../core/widgets/blocks';
import { outlineColor } from '../../../core/widgets/common/colors';
import { DEFAULT_BRAND_COLOR } from '../../../core/theme/color';
import { preloadSchemeLibrary } from '../../../core/theme/brand-schemes';
import { platformRepositoryProvider, type PickedFile } from '../platform-repository';
import { BRAND_SWATCHES, brandColorError, brandColorOf } from '../platform-rules';
import { Choice, SettingsWrites, useSettingsWrite, type SettingsReload } from './settings-common';
import type { Company, Settings } from './settings-model';
import { ChannelsTab, StoresTab } from './stores-channels-tabs';
import { AutomationsTab, LoyaltyTab, TaxTab } from './tax-loyalty-tabs';

/** Loaded on opening and after each save only: no tick, no store, no pull-to-refresh. */
export const settingsQuery = defineQuery('platform/settings', (api) => platformRepositoryProvider(api).settings());

/**
 * The position is the tab's number: `tab` indexes this list, and the panel below compares it with
 * 0 to 5, so a change of order has to be made in both places.
 */
const TABS = ['Company & branding', 'Stores', 'Payment channels', 'Tax & currency', 'Loyalty', 'Automations'] as const;

/**
 * The values are what is stored and sent, the labels are only shown; `CompanyTab` falls back to
 * "lg", so that value has to stay in the list.
 */
export const RECEIPT_SIZES = [
  { value: 'md', label: 'Normal' },
  { value: 'lg', label: 'Large' },
  { value: 'xl', label: 'Extra large' },
] as const;
/**
 * As with the sizes, the fallback used by `CompanyTab`, here "bold", has to remain one of these
 * values.
 */
export const PRINT_WEIGHTS = [
  { value: 'normal', label: 'Normal' },
  { value: 'bold', label: 'Bold' },
  { value: 'xbold', label: 'Extra bold' },
] as const;

/**
 * Only the chosen tab is mounted, so switching tabs discards what was typed in the one left. The
 * writes are held here, above the tabs, and so outlive that switch.
 */
export function SettingsScreen() {
  const services = useServices();
  const query = useScreenQuery(settingsQuery, null);
  const [tab, setTab] = useState(0);
  const reload = query.reload;
  // While a save runs the other tabs wait: coming back to a tab mid-save would show the old values with Save on.
  const write = useWrite();
  // Asked without a key, so a save from any tab counts; the company form asks with its own key.
  const saving = write.busy();

  // The settings come first, then the bootstrap, one after the other. A failed settings reload is
  // swallowed, so the bootstrap is still refreshed and the save that already landed is not
  // reported as failed.
  const after = useCallback<SettingsReload>(async () => {
    try {
      await reload();
    } catch {
      // A failed reload after a save leaves the tabs as they are.
    }
    await services.session.refreshBootstrap();
  }, [reload, services.session]);

  // The tab bar waits for the first data; once there is some, it shows whatever the later reloads
  // do.
  const loaded = query.data !== undefined;
  return (
    <Screen
      name="SettingsScreen"
      appBar={
        <ModuleAppBar
          title="Settings"
          bottomHeight={48}
          bottom={
            loaded ? (
              <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" aria-label="Settings"
                textColor="inherit" indicatorColor="secondary" sx={{ minHeight: 48 }}>
                {TABS.map((t, k) => (
                  <Tab key={t} label={t} disabled={saving && k !== tab} sx={{ minHeight: 48, textTransform: 'none', fontWeight: 600 }} />
                ))}
              </Tabs>
            ) : undefined
          }
        />
      }
    >
      <AsyncView
        value={query}
        onRetry={() => void reload().catch(() => undefined)}
        data={(settings: Settings) => (
          <SettingsWrites.Provider value={write}>
            <Box role="tabpanel" aria-label={TABS[tab]} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
              {tab === 0 && <CompanyTab company={settings.company} after={after} />}
              {tab === 1 && <StoresTab rows={settings.stores} after={after} />}
              {tab === 2 && <ChannelsTab rows={settings.channels} after={after} />}
              {tab === 3 && <TaxTab tax={settings.tax} currencies={settings.currencies} after={after} />}
              {tab === 4 && <LoyaltyTab loyalty={settings.loyalty} after={after} />}
              {tab === 5 && <AutomationsTab automations={settings.automations} after={after} />}
            </Box>
          </SettingsWrites.Provider>
        )}
      />
    </Screen>
  );
}

/**
 * Keeps a stored value only if the drop-down offers it. With the receipt sizes and "lg" as
 * fallback, "xl" stays "xl", while "" or "small" becomes "lg". The next save then sends that
 * fallback, even if the user never touched the field.
 */
const choiceOr = (value: string, choices: readonly { value: string }[], fallback: string) =>
  choices.some((c) => c.value === value) ? value : fallback;

/**
 * A plain decoration without `onClick`, a real button with it. The explicit button type matters
 * inside the form, where a button without one would submit it. A dot with no label is hidden from
 * screen readers.
 */
function Dot({ color, size = 18, label, onClick }: { color: string; size?: number; label?: string; onClick?: () => void }) {
  return (
    <Box
      component={onClick ? 'button' : 'span'}
      type={onClick ? 'button' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      onClick={onClick}
      sx={{ width: size, height: size, flex: `0 0 ${size}px`, borderRadius: '50%', bgcolor: color, border: 0, p: 0, cursor: onClick ? 'pointer' : undefined, display: 'inline-block' }}
    />
  );
}

/** The picked logo as an object URL, revoked when replaced or when the tab closes. */
function usePreviewUrl(file: PickedFile | null): string | null {
  // State, not a value computed while rendering, because each object URL has to be released again.
  // Just after a pick the previous value is still returned, until the effect has run.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    // Kept in a local constant so that the cleanup revokes exactly this URL, whatever the state
    // holds by then.
    const u = URL.createObjectURL(file.file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

function LogoPreview({ picked, logoUrl }: { picked: string | null; logoUrl: string }) {
  // Holds the address that failed, not a yes or no: when another logo is picked or loaded, `src`
  // no longer equals it and the new image gets its own try.
  const [broken, setBroken] = useState<string | null>(null);
  // A picked file wins over the stored logo, and an empty `logoUrl` counts as none.
  const src = picked ?? (logoUrl !== '' ? logoUrl : null);
  return (
    <Box sx={{ width: 56, height: 56, flex: '0 0 56px', borderRadius: '10px', border: 1, borderColor: 'divider', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {src === null ? (
        <ImageOutlined color="disabled" aria-label="No logo" />
      ) : broken === src ? (
        <BrokenImageOutlined color="disabled" aria-label="Logo could not be loaded" />
      ) : (
        <Box component="img" src={src} alt="Logo preview" onError={() => setBroken(src)} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </Box>
  );
}

/**
 * A missing key means that the field passed; a text is both the error mark and the helper line
 * under the field.
 */
interface CompanyErrors {
  name?: string;
  color?: string;
}

/**
 * The company form. Its fields are local state, and the `company` prop is read again after the
 * first render only for the stored logo, so a reload can change the logo but not the typed text.
 */
export function CompanyTab({ company, after }: { company: Company; after: SettingsReload }) {
  const services = useServices();
  const store = useStore();
  const theme = useTheme();
  const shown = useStillOpen();
  const write = useSettingsWrite();
  // Filled once from the company as the page is built; a reload after a save does not refill them.
  const [name, setName] = useState(company.name);
  const [phone, setPhone] = useState(company.phone);
  const [email, setEmail] = useState(company.email);
  const [color, setColor] = useState(company.brandColor);
  const [footer, setFooter] = useState(company.receiptFooter);
  // A function, so the choice is made on the first render only. The form starts with a value the
  // drop-down offers, even when the stored one is empty or unknown.
  const [size, setSize] = useState(() => choiceOr(company.receiptSize, RECEIPT_SIZES, 'lg'));
  const [weight, setWeight] = useState(() => choiceOr(company.receiptWeight, PRINT_WEIGHTS, 'bold'));
  // Null means that no new logo goes with the next save.
  const [logo, setLogo] = useState<PickedFile | null>(null);
  // The same key as in `save` below. With the page's shared writes, a form mounted while its save
  // is running starts out busy.
  const busy = write.busy('company');
  const [errors, setErrors] = useState<CompanyErrors>({});
  const preview = usePreviewUrl(logo);
  // Worked out on each render, so the preview follows the typing: "0F6B4F" gives "#0f6b4f", and a
  // half-typed "#0f6" gives null and shows the outline colour.
  const brand = brandColorOf(color);
  // False for text that is no colour and for the default brand colour, so neither of them starts
  // the preload.
  const custom = brand !== null && brand !== DEFAULT_BRAND_COLOR;
  useEffect(() => {
    // A new colour's theme is then ready the moment the saved colour comes back.
    if (custom) preloadSchemeLibrary(store).catch(() => undefined);
  }, [custom, store]);

  // The user may leave the tab while the picker is open, hence the `shown` check after the wait.
  // Closing the picker without a file keeps an earlier pick.
  const pickLogo = async () => {
    const file = await services.platform.filePicker.pickFile('image/png,image/jpeg');
    if (file && shown()) setLogo({ file, name: file.name });
  };

  const save = async () => {
    // Starts empty on each save, so a message goes away once its field is right. Both fields are
    // checked before stopping, and both errors can show together.
    const found: CompanyErrors = {};
    // Trimmed for the check alone: a name of only spaces is refused, but any other is passed on as
    // typed.
    if (name.trim() === '') found.name = 'Required';
    const colorError = brandColorError(color);
    if (colorError !== null) found.color = colorError;
    setErrors(found);
    if (found.name || found.color) return;
    // The colour is passed on as typed, not in the lower-case form that the preview uses.
    const body = { name, phone, email, brandColor: color, receiptFooter: footer, receiptSize: size, receiptWeight: weight };
    // The button stays busy through `after` as well as the post. An undefined result is taken as a
    // save that did not land, so the picked logo is kept for the next try.
    const saved = await write.run('company', () => platformRepositoryProvider(services.api).saveCompany(body, logo), { reload: after });
    // The logo went with it; a later save sends none unless another is picked.
    if (saved !== undefined) setLogo(null);
  };

  return (
    <PageBody maxWidth={760}>
      <SectionCard title="Company profile & custom branding">
        <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void save(); }} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField label="Company name" value={name} onChange={(e) => setName(e.target.value)} error={!!errors.name} helperText={errors.name} />
          <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', '& > *': { flex: '1 1 200px' } }}>
            <TextField label="Phone" type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
            <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} slotProps={{ htmlInput: { inputMode: 'email' } }} />
          </Box>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', flexWrap: 'wrap' }}>
            <TextField
              label="Brand colour (hex)"
              value={color}
              onChange={(e) => setColor(e.target.value)}
              error={!!errors.color}
              helperText={errors.color}
              sx={{ flex: '1 1 200px' }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Box data-testid="brand-preview" data-color={brand ?? ''} sx={{ display: 'flex' }}>
                        <Dot color={brand ?? outlineColor(theme)} />
                      </Box>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', minHeight: 56 }}>
              {BRAND_SWATCHES.map((w) => (
                <Dot key={w} color={brandColorOf(w) ?? outlineColor(theme)} size={28} label={`Use ${w}`} onClick={() => setColor(w)} />
              ))}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
            <LogoPreview picked={preview} logoUrl={company.logoUrl} />
            <Button variant="outlined" onClick={() => void pickLogo()} sx={{ textTransform: 'none' }}>
              {logo ? 'Logo selected — save to upload' : 'Choose logo (PNG/JPG, ≤ 2 MB)'}
            </Button>
          </Box>
          <TextField label="Receipt footer message" value={footer} onChange={(e) => setFooter(e.target.value)} />
          <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', '& > *': { flex: '1 1 200px' } }}>
            <Choice label="Receipt text size" value={size} choices={RECEIPT_SIZES} onChange={setSize} />
            <Choice label="Print darkness" value={weight} choices={PRINT_WEIGHTS} onChange={setWeight} />
          </Box>
          <Box>
            <Button {...MAIN_ACTION} type="submit" variant="contained" disableElevation disabled={busy}>
              {busy ? 'Saving…' : 'Save'}
            </Button>
          </Box>
        </Box>
      </SectionCard>
    </PageBody>
  );
}
