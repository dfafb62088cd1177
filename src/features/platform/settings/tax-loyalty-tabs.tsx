/*
 * Shows the tax and currency, loyalty and automated-message settings as forms with drafts in
 * component state. Those drafts are seeded from props on the first render, so a reload refreshes
 * what is read directly from props, such as the currency list, but leaves typed fields alone while
 * the tab stays mounted. Numbers are edited as text and parsed only on save, against the limits in
 * `SETTINGS_FIELDS`; one bad field stops the whole send. Each tab saves under one fixed key
 * through a shared hook, and the currency rows reuse that hook's writer under keys of their own.
 */
import { useState } from 'react';
import { Box, Button, Divider, FormControlLabel, IconButton, Switch, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { Fmt } from '../../../core/format/fmt';
import { readNumberFields, selectZeroOnFocus } from '../../../core/format/number-field';
import { useServices } from '../../../core/services';
import { MAIN_ACTION, PageBody, SectionCard, useMoney } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { platformRepositoryProvider } from '../platform-repository';
import { prefillNumber, rateOf, SETTINGS_FIELDS } from '../platform-rules';
import { useSettingsWrite, type SettingsReload } from './settings-common';
import type { Automations, Currency, Loyalty, Tax } from './settings-model';

/**
 * `inputMode` only suggests a keyboard and filters nothing, so letters can still be typed or
 * pasted; the parsing on save is what holds them back.
 */
const decimal = { htmlInput: { inputMode: 'decimal' as const, onFocus: selectZeroOnFocus } };
/**
 * `maxLength` stops typing at five characters. `autoCapitalize` affects on-screen keyboards only,
 * so "usd" from a hardware keyboard stays lowercase and is passed on that way.
 */
const code5 = { htmlInput: { maxLength: 5, autoCapitalize: 'characters' } };

/** A tab's one save: busy from the tap until the settings and the bootstrap are back; the reply's message as its notice. */
function useSave(key: string, after: SettingsReload) {
  // Handed back whole beside `busy` and `run`, so a tab can run further writes under other keys
  // without calling the settings hook again.
  const write = useSettingsWrite();
  // The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` before an arrow function
  // would be parsed as a JSX tag.
  const run = <T,>(send: () => Promise<T>) => write.run(key, send, { reload: after });
  return { busy: write.busy(key), run, write };
}

/**
 * `MAIN_ACTION` is spread first, so the props written after it win. Disabling the button while
 * busy keeps a second tap from sending the same form again.
 */
function SaveButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  return (
    <Box>
      {/* A notice keeps clear of it. */}
      <Button {...MAIN_ACTION} variant="contained" disableElevation disabled={busy} onClick={onClick}>
        {busy ? 'Saving…' : 'Save'}
      </Button>
    </Box>
  );
}

/**
 * Holds two independent halves. The upper form is sent as a whole by its Save button, while adding
 * or removing a currency is written at once, so unsaved tax edits are not carried along by a
 * currency change.
 */
export function TaxTab({ tax, currencies, after }: { tax: Tax; currencies: Currency[]; after: SettingsReload }) {
  const services = useServices();
  const theme = useTheme();
  const repo = () => platformRepositoryProvider(services.api);
  const [currency, setCurrency] = useState(tax.currency);
  // The initializer is passed as a function so the prefill runs once on mount instead of on each
  // keystroke's render.
  const [vat, setVat] = useState(() => prefillNumber(tax.defaultVat));
  const [wht, setWht] = useState(() => prefillNumber(tax.withholdingRate));
  const [inclusive, setInclusive] = useState(tax.taxInclusive);
  const [code, setCode] = useState('');
  const [rate, setRate] = useState('');
  const [rateError, setRateError] = useState<string | null>(null);
  const { busy, run, write } = useSave('tax', after);
  // The lines show the base currency as loaded, not as typed above.
  const base = tax.currency;

  // Uses the same keys as the fields read in `save`; an absent key means that field shows no
  // error.
  const [errors, setErrors] = useState<{ vat?: string; wht?: string }>({});

  const save = () => {
    // Both rates are read in one pass, so a single tap can mark both fields instead of revealing
    // the second problem after the first is corrected.
    const read = readNumberFields({ vat: [vat, SETTINGS_FIELDS.vat], wht: [wht, SETTINGS_FIELDS.wht] });
    // Runs on success too, which clears the marks left by an earlier attempt.
    setErrors(read.ok ? {} : read.errors);
    // Sends nothing unless both rates were read. The values passed are the parsed numbers, not the
    // text; the currency code goes as typed.
    if (read.ok) return run(() => repo().saveTax(currency, inclusive, read.values.vat, read.values.wht));
  };

  const addCurrency = async () => {
    // Null stands for text that gives no usable rate, and the function then returns before any
    // write begins. The message stays until the rate is edited or a later attempt gets past this
    // check.
    const r = rateOf(rate);
    if (r === null) {
      setRateError('Enter a rate above 0, e.g. 129.50');
      return;
    }
    setRateError(null);
    // Runs under 'currency', the key the Add button watches, so adding does not put the tax form's
    // Save button into its busy state.
    const added = await write.run('currency', () => repo().addCurrency(code, r), { message: 'Currency saved.', reload: after });
    // Undefined means the currency was not saved, so the code and rate stay in their fields for
    // another try; they are emptied only after a reply.
    if (added !== undefined) {
      setCode('');
      setRate('');
    }
  };

  // The key carries the row's id, so removing currency 3 disables the button of that row
  // (`currency:3`) while the other rows and the Add button stay usable.
  const removeCurrency = (row: Currency) =>
    write.run(`currency:${row.id}`, () => repo().deleteCurrency(row.id), { message: 'Currency removed.', reload: after });

  return (
    <PageBody maxWidth={760}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <SectionCard title="Taxes & base currency">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', '& > *': { flex: '1 1 140px' } }}>
              <TextField label="Base currency" value={currency} onChange={(e) => setCurrency(e.target.value)} slotProps={code5} />
              <TextField label="Default VAT %" value={vat} onChange={(e) => setVat(e.target.value)} error={errors.vat !== undefined} helperText={errors.vat} slotProps={decimal} />
              <TextField label="Withholding %" value={wht} onChange={(e) => setWht(e.target.value)} error={errors.wht !== undefined} helperText={errors.wht} slotProps={decimal} />
            </Box>
            <ToggleButtonGroup exclusive color="primary" value={inclusive} onChange={(_e, v: boolean | null) => v !== null && setInclusive(v)} aria-label="VAT on prices"
              sx={{ flexWrap: 'wrap', '& .MuiToggleButton-root': { textTransform: 'none', flex: '1 1 auto' } }}>
              <ToggleButton value={true}>Prices include VAT</ToggleButton>
              <ToggleButton value={false}>VAT added at checkout</ToggleButton>
            </ToggleButtonGroup>
            <SaveButton busy={busy} onClick={() => void save()} />
          </Box>
        </SectionCard>
        <SectionCard title="Foreign currencies (POS FX reference)">
          {currencies.length === 0 ? (
            <Typography sx={{ color: mutedColor(theme) }}>None yet.</Typography>
          ) : (
            <Box component="ul" aria-label="Foreign currencies" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {currencies.map((row, k) => (
                <Box component="li" key={row.id || `x${k}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{row.code}</Typography>
                    <Typography sx={{ fontSize: 13, color: mutedColor(theme) }}>
                      {`1 ${row.code} = ${Fmt.n2(row.rate)} ${base}`}
                    </Typography>
                  </Box>
                  <Tooltip title="Remove">
                    <span>
                      <IconButton aria-label={`Remove ${row.code}`} disabled={write.busy(`currency:${row.id}`)} onClick={() => void removeCurrency(row)}>
                        <DeleteOutlineRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              ))}
            </Box>
          )}
          <Divider sx={{ my: '10px' }} />
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
            <TextField label="Code" placeholder="USD" value={code} onChange={(e) => setCode(e.target.value)} slotProps={code5} sx={{ flex: '1 1 90px' }} />
            <TextField label="Rate" placeholder="129.50" value={rate} onChange={(e) => { setRate(e.target.value); setRateError(null); }}
              error={rateError !== null} helperText={rateError ?? undefined} slotProps={decimal} sx={{ flex: '2 1 120px' }} />
            <Button variant="outlined" disabled={write.busy('currency')} onClick={() => void addCurrency()} sx={{ mt: '10px' }}>
              Add
            </Button>
          </Box>
        </SectionCard>
      </Box>
    </PageBody>
  );
}

/**
 * Same flow as the tax form: text drafts, one combined read, then a save with the parsed numbers.
 */
export function LoyaltyTab({ loyalty, after }: { loyalty: Loyalty; after: SettingsReload }) {
  const services = useServices();
  // An empty code falls back to 'KES', since the labels would otherwise lose their unit; the first
  // one then reads "Points earned per KES 100 paid". The code is used for labels only and is not
  // part of the save.
  const code = useMoney('KES').code || 'KES';
  const [earn, setEarn] = useState(() => prefillNumber(loyalty.earnPer100));
  const [value, setValue] = useState(() => prefillNumber(loyalty.pointValue));
  const { busy, run } = useSave('loyalty', after);
  const [errors, setErrors] = useState<{ earn?: string; value?: string }>({});
  const save = () => {
    // The local keys `earn` and `value` name the results and errors; the limits for `value` come
    // from the `pointValue` entry.
    const read = readNumberFields({ earn: [earn, SETTINGS_FIELDS.earn], value: [value, SETTINGS_FIELDS.pointValue] });
    setErrors(read.ok ? {} : read.errors);
    if (read.ok) return run(() => platformRepositoryProvider(services.api).saveLoyalty(read.values.earn, read.values.value));
  };
  return (
    <PageBody maxWidth={760}>
      <SectionCard title="Loyalty programme">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField label={`Points earned per ${code} 100 paid`} value={earn} onChange={(e) => setEarn(e.target.value)}
            error={errors.earn !== undefined} helperText={errors.earn} slotProps={decimal} />
          <TextField label={`Value of 1 point when redeeming (${code})`} value={value} onChange={(e) => setValue(e.target.value)}
            error={errors.value !== undefined} helperText={errors.value} slotProps={decimal} />
          <SaveButton busy={busy} onClick={() => void save()} />
        </Box>
      </SectionCard>
    </PageBody>
  );
}

/**
 * Nothing is parsed or checked before sending here, as the form holds only switches and free text.
 * Flipping a switch changes the draft alone; it takes effect on the server side only through Save.
 */
export function AutomationsTab({ automations, after }: { automations: Automations; after: SettingsReload }) {
  const services = useServices();
  const theme = useTheme();
  const [birthday, setBirthday] = useState(automations.birthdaySms);
  const [rent, setRent] = useState(automations.rentReminders);
  const [credit, setCredit] = useState(automations.creditReminders);
  const [template, setTemplate] = useState(automations.birthdayTemplate);
  const { busy, run } = useSave('automations', after);
  // Sends all four settings each time, touched or not. The template goes along even with the
  // birthday switch off, so its wording is kept, and `{name}` and `{company}` are sent literally,
  // not filled in here.
  const save = () =>
    run(() =>
      platformRepositoryProvider(services.api).saveAutomations({ birthdaySms: birthday, rentReminders: rent, creditReminders: credit, birthdayTemplate: template }),
    );
  return (
    <PageBody maxWidth={760}>
      <SectionCard title="Automated messages">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Typography sx={{ fontSize: 13, color: mutedColor(theme) }}>Run daily; each message uses SMS credits.</Typography>
          <FormControlLabel control={<Switch checked={birthday} onChange={(e) => setBirthday(e.target.checked)} />} label="Birthday SMS to customers" />
          <TextField label="Birthday message template" multiline minRows={2} value={template} onChange={(e) => setTemplate(e.target.value)}
            helperText="{name} and {company} are filled in" />
          <FormControlLabel control={<Switch checked={rent} onChange={(e) => setRent(e.target.checked)} />} label="Layaway / instalment reminders" />
          <FormControlLabel control={<Switch checked={credit} onChange={(e) => setCredit(e.target.checked)} />} label="Overdue credit reminders" />
          <SaveButton busy={busy} onClick={() => void save()} />
        </Box>
      </SectionCard>
    </PageBody>
  );
}
