/*
 * Renders the terms of a credit sale: a due date, an instalment amount and how often it is paid.
 * The due date, the parsed amount and the frequency live in the cart, while the instalment's raw
 * text belongs to the parent, so half-typed or unreadable text can stay in the field. The date
 * button loads the calendar modules, opens a dialog over the page and writes the answer to the
 * cart as a formatted date. Amount and frequency share one cart setter, so each field passes the
 * other's current value back with its own.
 */
import { useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { addDays, startOfDay } from 'date-fns';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import EventRounded from '@mui/icons-material/EventRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices, type Services } from '../../../core/services';
import { SectionCard, mutedColor } from '../../../core/widgets/common';
import { OutlinedField, OutlinedPicker } from '../../../core/widgets/common/outlined-field';
import { openOverlay, OverlayDialog } from '../../../core/widgets/overlays';
import { cartProvider, cartOf } from '../cart';
import { readInstalment } from './payment-rules';

/**
 * The empty value stands for no frequency: a null in the cart is shown as '' and choosing '' is
 * stored as null.
 */
const FREQUENCIES: readonly { value: string; label: string }[] = [
  { value: '', label: '—' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
];

/** Due date, instalment and its frequency of a credit or layaway sale. */
export function CreditTerms(props: { currency: string; instalmentText: string; onInstalment: (text: string) => void }) {
  const { currency, instalmentText, onInstalment } = props;
  const services = useServices();
  const cart = cartOf(services.store);
  const state = useAtomValue(cartProvider);
  // Read again on each render from the parent's text, so the error shown under the field matches
  // what is typed and not the amount last stored.
  const instalment = readInstalment(instalmentText);
  return (
    <SectionCard title="Terms">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<EventRounded />}
          sx={{ alignSelf: 'flex-start' }}
          onClick={async () => {
            // Cancelling gives null, and the due date already in the cart then stays as it was.
            const date = await pickDueDate(services);
            if (date !== null) cart.setDueDate(Fmt.ymd(date));
          }}
        >
          {state.dueDate === null ? 'Due date' : Fmt.date(state.dueDate)}
        </Button>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <OutlinedField
            label={`Instalment (${currency})`}
            placeholder="optional"
            value={instalmentText}
            error={!instalment.ok}
            helperText={instalment.ok ? undefined : instalment.message}
            onChange={(e) => {
              onInstalment(e.target.value);
              // Text that does not read stores none; the sale waits until it is mended.
              const r = readInstalment(e.target.value);
              // The frequency comes from the cart at the time of the keystroke. Passing null here
              // would wipe a frequency chosen earlier.
              cart.setInstallment(r.ok ? r.value : null, cart.state.installmentFreq);
            }}
            sx={{ flex: '1 1 0', minWidth: 0 }}
            htmlInput={{ inputMode: 'decimal', autoComplete: 'off' }}
          />
          <OutlinedPicker
            label="Frequency"
            value={state.installmentFreq ?? ''}
            options={FREQUENCIES}
            onChange={(v) => cart.setInstallment(cart.state.installmentAmount, v || null)}
            sx={{ flex: '1 1 0', minWidth: 0 }}
          />
        </Box>
        <Typography sx={(t) => ({ fontSize: 13, color: mutedColor(t) })}>
          A part-payment now is allowed — the balance becomes the customer&apos;s account.
        </Typography>
      </Box>
    </SectionCard>
  );
}

/**
 * These are type-only imports, which load nothing at run time. A normal import of the same modules
 * would pull the calendar in with this screen.
 */
type PickerParts = {
  LocalizationProvider: typeof import('@mui/x-date-pickers/LocalizationProvider').LocalizationProvider;
  AdapterDateFns: typeof import('@mui/x-date-pickers/AdapterDateFns').AdapterDateFns;
  DateCalendar: typeof import('@mui/x-date-pickers/DateCalendar').DateCalendar;
};

// The calendar loads only when a due date is picked; the till starts without it.
async function loadPicker(): Promise<PickerParts> {
  // The three modules load side by side, and if one fails the whole promise rejects, so no dialog
  // opens with a part missing.
  const [lp, ad, dc] = await Promise.all([
    import('@mui/x-date-pickers/LocalizationProvider'),
    import('@mui/x-date-pickers/AdapterDateFns'),
    import('@mui/x-date-pickers/DateCalendar'),
  ]);
  return { LocalizationProvider: lp.LocalizationProvider, AdapterDateFns: ad.AdapterDateFns, DateCalendar: dc.DateCalendar };
}

function DueDateDialog({ parts, close }: { parts: PickerParts; close: (date?: Date) => void }) {
  // Fixed when the dialog mounts, so the earliest and latest dates don't shift between renders,
  // even past midnight.
  const today = useMemo(() => startOfDay(new Date()), []);
  // Opened on 1 March, the calendar starts on 31 March. OK without touching the calendar returns
  // this date.
  const [value, setValue] = useState<Date>(() => addDays(today, 30));
  const { LocalizationProvider, AdapterDateFns, DateCalendar } = parts;
  return (
    <OverlayDialog title="Due date" onClose={() => close()} fullWidth={false} maxWidth="sm">
      <DialogContent sx={{ px: '8px', pb: 0 }}>
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar
            value={value}
            minDate={today}
            maxDate={addDays(today, 730)}
            onChange={(v: Date | null) => v && setValue(v)}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => close(value)}>
          OK
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/** A date from today to two years ahead, starting at 30 days from today; null when cancelled. */
async function pickDueDate(services: Services): Promise<Date | null> {
  // Loading finishes before the overlay opens, so the dialog can render the calendar at once and
  // needs no loading state.
  const parts = await loadPicker();
  const date = await openOverlay<Date>(services.store, (close) => <DueDateDialog parts={parts} close={close} />);
  // Closing without a date gives undefined, which becomes the null that callers test for.
  return date ?? null;
}

