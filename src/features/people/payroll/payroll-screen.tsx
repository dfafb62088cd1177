/*
 * Shows one month's payroll run, takes edits to its lines while it is a draft, and moves it on to
 * approved and then paid. The chosen period drives the query, and the status in the reply decides
 * which actions are offered. Writes share one `useWrite`, under the key "run" for the whole run
 * and a key for each line, and are handed the query's reload. The line dialog only collects and
 * checks figures; the screen sends them.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, IconButton, List, ListItem, ListItemButton, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Fmt } from '../../../core/format/fmt';
import { readNumberFields, selectZeroOnFocus } from '../../../core/format/number-field';
import { useServices } from '../../../core/services';
import {
  AsyncView, Badge, FormDialog, ModuleAppBar, PageBody, Screen, SectionCard, StatTile, StatTone, confirmDialog, defineQuery, openOverlay,
  pickDate, useMoney, useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { peopleRepositoryProvider } from '../people-repository';
import {
  BONUS_UNREADABLE, DEDUCTIONS_UNREADABLE, lineSubline, moneyRule, payrollStatusColor, periodLabel, periodLimits, periodOf, plainMoney, statusNote,
} from './payroll';
import type { PayrollLine, PayrollReply } from './payroll-model';
import type { WriteReply } from '../models';

/**
 * The period, written like "2026-03", is the query's argument, so choosing another month asks for
 * that month's reply.
 */
export const payrollQuery = defineQuery('people/payroll', (api, period: string) => peopleRepositoryProvider(api).payroll(period), { tick: 'refetch' });

/**
 * What the line dialog hands back when it is saved; closing it without a value means no edit.
 */
interface LineEdit {
  bonus: number;
  deductions: number;
  note: string;
}

/**
 * Edits the bonus, deductions and note of one line. Base salary and commission are shown for
 * reference and cannot be changed here.
 */
function LineDialog({ line, close }: { line: PayrollLine; close: (v?: LineEdit) => void }) {
  const theme = useTheme();
  // The figures are held as text while typing, so a half-typed or empty field is possible; they
  // become numbers only in `submit`. The initial value is taken once, so a newer `line` would not
  // overwrite what was typed.
  const [bonus, setBonus] = useState(() => plainMoney(line.bonus));
  const [deductions, setDeductions] = useState(() => plainMoney(line.deductions));
  const [note, setNote] = useState(() => line.note);
  const [errors, setErrors] = useState<{ bonus?: string; deductions?: string }>({});
  const submit = () => {
    // Both fields are read in one go, so two bad figures are marked together, each with its own
    // message.
    const read = readNumberFields({ bonus: [bonus, moneyRule(BONUS_UNREADABLE)], deductions: [deductions, moneyRule(DEDUCTIONS_UNREADABLE)] });
    // Set before the throw below, so the fields are marked on failure; a good read clears old
    // marks.
    setErrors(read.ok ? {} : read.errors);
    // Throwing ends `submit` without a value, so no half-read edit is handed on.
    if (!read.ok) throw new Error('Check the figures above.');
    // The note is trimmed, so one of spaces only is sent as empty text.
    return { ...read.values, note: note.trim() };
  };
  // Typing in a money field clears that field's error alone; the other keeps its mark until it is
  // changed or submitted again.
  return (
    <FormDialog title={line.name} okLabel="Save" submit={submit} close={close}>
      <Typography sx={{ color: mutedColor(theme), fontSize: 14 }}>
        Base {Fmt.n2(line.baseSalary)} + commission {Fmt.n2(line.commission)}
      </Typography>
      <TextField autoFocus label="Bonus" value={bonus} onFocus={selectZeroOnFocus} onChange={(e) => (setBonus(e.target.value), setErrors((x) => ({ ...x, bonus: undefined })))} error={!!errors.bonus} helperText={errors.bonus} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <TextField
        label="Deductions"
        value={deductions}
        onFocus={selectZeroOnFocus}
        onChange={(e) => (setDeductions(e.target.value), setErrors((x) => ({ ...x, deductions: undefined })))}
        error={!!errors.deductions}
        helperText={errors.deductions}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
    </FormDialog>
  );
}

/** One month's payroll run with its lines, and the company's earlier runs. */
export function PayrollScreen() {
  const store = useStore();
  const theme = useTheme();
  const muted = mutedColor(theme);
  const { code: company } = useMoney('KES');
  // An empty company code falls back to KES too, which `??` would not do.
  const code = company || 'KES';
  const money = (n: number) => `${code} ${Fmt.n2(n)}`;
  // Today's month is taken once, when the screen first renders; it does not move on if the month
  // ends while the screen is open.
  const [period, setPeriod] = useState(() => periodOf(new Date()));
  const query = useScreenQuery(payrollQuery, period);
  const write = useWrite();
  // The run's own actions wait for every line edit on its way, so none is approved or paid unseen.
  const busy = write.busy();
  // Failures are passed on here. The retry button, the pull gesture and `switchTo` swallow them on
  // their own, while the writes get the promise as it is.
  const reload = () => query.reload();
  const services = useServices();
  const repo = () => peopleRepositoryProvider(services.api);

  // Generate, approve and pay share the key "run", so each of them counts as the same action in
  // progress.
  const run = (call: () => Promise<WriteReply>) => void write.run('run', call, { reload });
  // Each line its own key: a second line may be saved while the first is on its way.
  const lineKey = (line: PayrollLine) => `line-${line.id}`;
  const lineBusy = (line: PayrollLine) => write.busy(lineKey(line)) || write.busy('run');
  const switchTo = (p: string) => {
    // Setting the same period again would change nothing in React, so choosing the month already
    // shown reloads it instead.
    if (p === period) void reload().catch(() => undefined);
    else setPeriod(p);
  };
  const pickPeriod = async () => {
    const now = new Date();
    const limits = periodLimits(now);
    // The picker works with days, so the month is stood in for by its first day.
    const first = `${period}-01`;
    // Keeps the start day inside the picker's limits; dates written year first compare correctly
    // as text. If the latest day were "2026-03-31" and the period "2026-05", the first day
    // "2026-05-01" would be too late and the picker would open at "2026-03-31". The shown period
    // can lie outside the limits, since a tap on an earlier run sets it unchecked.
    const initial = first < limits.earliest ? limits.earliest : first > limits.latest ? limits.latest : first;
    const day = await pickDate(store, { title: 'Pick any day in the period', initial, ...limits, calendarOnly: true });
    // Undefined means that no day was picked, and the period stays. Otherwise only the month
    // counts: "2026-03-17" becomes "2026-03".
    if (day !== undefined) switchTo(day.slice(0, 7));
  };
  // Paying asks first, unlike approving, because it books an expense and cannot be undone. Nothing
  // is sent until the answer is yes.
  const pay = async () => {
    const yes = await confirmDialog(store, 'Mark payroll as paid?', 'The net total is booked as a Salaries expense. This cannot be undone.', { ok: 'Mark paid' });
    if (yes) run(() => repo().payrollStatus(period, 'paid'));
  };
  const editItem = async (line: PayrollLine) => {
    const edit = await openOverlay<LineEdit>(store, (close) => <LineDialog line={line} close={close} />);
    // An edit with zero figures and no note is still an object, so it is sent; only a closed
    // dialog is skipped. `write.isOpen()` is asked after the dialog, so its answer holds for the
    // moment of sending. The line's own key leaves the other lines free.
    if (edit && write.isOpen()) void write.run(lineKey(line), () => repo().payrollUpdate(line.id, edit.bonus, edit.deductions, edit.note), { reload });
  };

  const content = (reply: PayrollReply) => {
    const runRow = reply.run;
    // Without a run the status is empty and matches neither "draft" nor "approved", so no action
    // of a run can show.
    const status = runRow ? runRow.status : '';
    const { items, runs } = reply;
    // The label comes from the chosen period, as the reply's `run` carries only a status.
    const label = periodLabel(period);
    // Without a run the first card offers to generate one, and the card of lines is left out. With
    // a run, the net total is the figure from the reply and not a sum of the lines shown. The
    // earlier runs are listed in both cases.
    return (
      <PullToRefresh onRefresh={() => reload().catch(() => undefined)}>
        <PageBody maxWidth={1100}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <SectionCard
              title={label}
              trailing={runRow && <Badge status={status} color={payrollStatusColor(status)} />}
            >
              {!runRow ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'flex-start' }}>
                  <Typography sx={{ color: muted }}>
                    No payroll run for this period yet. Generating one computes each employee&apos;s base salary plus commission on their own completed sales.
                  </Typography>
                  <Button variant="contained" startIcon={<SettingsRounded />} disabled={busy} onClick={() => run(() => repo().payrollGenerate(period))}>
                    Generate payroll for {label}
                  </Button>
                </Box>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
                    <StatTile label="Net total" value={money(reply.totalNet)} sub={`${items.length} employee(s)`} tone={StatTone.neutral} />
                    <StatTile label="Status" value={status} sub={statusNote(status)} tone={status === 'paid' ? StatTone.good : StatTone.warn} />
                  </Box>
                  {status === 'draft' && (
                    <Button variant="contained" startIcon={<CheckRounded />} disabled={busy} onClick={() => run(() => repo().payrollStatus(period, 'approved'))}>
                      Approve run
                    </Button>
                  )}
                  {status === 'approved' && (
                    <Button variant="contained" startIcon={<PaymentsRounded />} disabled={busy} onClick={() => void pay()}>
                      Mark as paid
                    </Button>
                  )}
                </Box>
              )}
            </SectionCard>
            {runRow && (
              <SectionCard title="Lines">
                <List dense disablePadding aria-label="Lines" sx={{ mx: '-14px' }}>
                  {items.map((line, k) => {
                    // Shared by the tappable and the plain form of a line, so both show the same
                    // content; only a draft adds the hint to tap.
                    const inner = (
                      <>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>{line.name}</Typography>
                          <Typography sx={{ fontSize: 12.5, color: muted, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{lineSubline(line)}</Typography>
                        </Box>
                        <Box sx={{ textAlign: 'right' }}>
                          <Typography sx={{ fontWeight: 800, fontSize: 14.5, whiteSpace: 'nowrap' }}>{money(line.netPay)}</Typography>
                          {status === 'draft' && <Typography sx={{ fontSize: 11.5, color: muted }}>tap to edit</Typography>}
                        </Box>
                      </>
                    );
                    // Only a draft's lines are buttons; once the run has moved on they are plain
                    // list items with no way into the editor. A line whose id reads as 0 is keyed
                    // by its position.
                    return status === 'draft' ? (
                      <ListItem key={line.id || k} disablePadding>
                        <ListItemButton
                          data-line={line.name}
                          disabled={lineBusy(line)}
                          onClick={() => void editItem(line)}
                          sx={{ px: '14px', gap: '12px' }}
                        >
                          {inner}
                        </ListItemButton>
                      </ListItem>
                    ) : (
                      <Box component="li" key={line.id || k} data-line={line.name} sx={{ display: 'flex', px: '14px', py: '8px', gap: '12px' }}>
                        {inner}
                      </Box>
                    );
                  })}
                </List>
              </SectionCard>
            )}
            <SectionCard title="Previous runs">
              {runs.length === 0 ? (
                <Typography sx={{ color: muted }}>No runs yet.</Typography>
              ) : (
                <List dense disablePadding aria-label="Previous runs" sx={{ mx: '-14px' }}>
                  {runs.map((r, k) => {
                    // Parsed only to learn whether the date can be read; if not, a dash is shown
                    // instead of a date.
                    const created = Fmt.parse(r.createdAt);
                    // A tap goes through `switchTo`, so it opens that month in the cards above, or
                    // reloads it when it is already shown.
                    return (
                      <ListItem key={k} disablePadding>
                        <ListItemButton data-run={r.period} onClick={() => switchTo(r.period)} sx={{ px: '14px', gap: '12px' }}>
                          <Box sx={{ flex: 1, minWidth: 0 }}>
                            <Typography sx={{ fontSize: 14 }}>{periodLabel(r.period)}</Typography>
                            <Typography sx={{ fontSize: 12.5, color: muted }}>created {created ? Fmt.date(r.createdAt) : '—'}</Typography>
                          </Box>
                          <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{money(r.netTotal)}</Typography>
                          <Badge status={r.status} color={payrollStatusColor(r.status)} />
                        </ListItemButton>
                      </ListItem>
                    );
                  })}
                </List>
              )}
            </SectionCard>
          </Box>
        </PageBody>
      </PullToRefresh>
    );
  };

  // The period button sits outside `AsyncView`, so another month can be chosen even while one is
  // loading or has failed.
  return (
    <Screen
      name="PayrollScreen"
      appBar={
        <ModuleAppBar
          title="Payroll"
          actions={
            <Tooltip title="Choose period">
              <IconButton color="inherit" aria-label="Choose period" onClick={() => void pickPeriod()}>
                <CalendarMonthRounded />
              </IconButton>
            </Tooltip>
          }
        />
      }
    >
      <AsyncView value={query} onRetry={() => void reload().catch(() => undefined)} data={content} />
    </Screen>
  );
}
