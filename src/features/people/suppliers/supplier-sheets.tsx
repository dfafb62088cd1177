/*
 * Builds the modal surfaces for supplier work: an edit form, a payment dialog, a list of past
 * payments and a price search. A show function opens each one and hands its component a repo
 * function, so the components do not need the api. The form and the pay dialog follow one path:
 * check the typed text with the helpers from suppliers, lock with busy, send, then call
 * close(true), which the show function turns into a promise of true for its caller. The two lists
 * report no result; they fetch for themselves and ignore rows that arrive too late.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, DialogActions, DialogContent, MenuItem, TextField, Typography } from '@mui/material';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import type { Json } from '../../../core/api/readers';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import type { Services } from '../../../core/services';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { EmptyState, ListRow, RowList, SearchField, openOverlay, openSheet, showErr, showOk } from '../../../core/widgets/blocks';
import { d, i, peopleRepositoryProvider, s, type PeopleRepository } from '../people-repository';
import { ENTER_AMOUNT, payAmount, payPrefill, supplierBody, supplierFields, type SupplierFields } from './suppliers';

/**
 * A function rather than an instance, so the repository is looked up at the moment a request is
 * made.
 */
type Repo = () => PeopleRepository;

/**
 * The currency code put before amounts. The || also replaces an empty currency, not just a missing
 * company, with KES.
 */
function useCode(): string {
  return useAtomValue(companyProvider)?.currency || 'KES';
}

/**
 * A ref that async code can read after an await to learn whether the component is still mounted. A
 * state value would not do, since a running closure keeps the value it started with.
 */
function useOpen() {
  const open = useRef(true);
  useEffect(() => {
    // Set again on every setup because React's strict mode runs setup, cleanup and setup in
    // development; without this line the ref would stay false on a mounted component.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The ref itself is returned, so callers must read open.current after each await and not copy it
  // beforehand.
  return open;
}

/**
 * The add and edit form in one: a null row means a new supplier, which changes the title, the
 * autofocus, the success text and, through supplierBody, the id sent (0 for new).
 */
function SupplierEditor({ row, repo, services, close }: { row: Json | null; repo: Repo; services: Pick<Services, 'store'>; close: (saved?: boolean) => void }) {
  // The fields are filled from the row once, on the first render. A different row passed later
  // would not replace what the user has typed.
  const [f, setF] = useState<SupplierFields>(() => supplierFields(row));
  const [nameError, setNameError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const open = useOpen();
  // Makes the change handler for one field. Updating from the previous state keeps the other
  // fields, and typing in the name clears its error at once instead of waiting for the next save.
  const set = (key: keyof SupplierFields) => (e: { target: { value: string } }) => {
    setF((x) => ({ ...x, [key]: e.target.value }));
    if (key === 'name') setNameError(undefined);
  };
  const title = row ? 'Edit supplier' : 'New supplier';

  const save = async () => {
    if (busy) return;
    // The check runs before busy is set, so a refused name leaves the form usable and sends
    // nothing. A name such as " X " is refused because it has one character after trimming.
    const check = supplierBody(row, f);
    // The result holds either nameError or body, never both; testing for the key lets TypeScript
    // narrow check to the body variant below.
    if ('nameError' in check) {
      setNameError(check.nameError);
      return;
    }
    setNameError(undefined);
    setBusy(true);
    try {
      await repo().saveSupplier(check.body);
      // The sheet may have been dismissed while the request ran, and then neither the message nor
      // a second close should follow.
      if (!open.current) return;
      showOk(services.store, row ? 'Supplier updated.' : 'Supplier added.');
      close(true);
    } catch (e) {
      if (!open.current) return;
      // Busy is released only on failure, so the user can correct the values and retry. After
      // success the sheet closes, and unlocking it first would allow a second submit.
      setBusy(false);
      showErr(services.store, e);
    }
  };

  return (
    <Box
      role="dialog"
      aria-label={title}
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
      sx={{ px: '16px', pb: 'max(16px, env(safe-area-inset-bottom))', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: '4px' }}>
        {title}
      </Typography>
      <TextField
        label="Company name *"
        autoFocus={!row}
        value={f.name}
        onChange={set('name')}
        error={!!nameError}
        helperText={nameError}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField label="Contact person" value={f.contact} onChange={set('contact')} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField label="Phone" type="tel" value={f.phone} onChange={set('phone')} sx={{ flex: 1 }} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
        <TextField label="Lead time (days)" value={f.lead} onChange={set('lead')} sx={{ flex: 1 }} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </Box>
      <TextField label="Email" type="email" value={f.email} onChange={set('email')} slotProps={{ htmlInput: { inputMode: 'email' } }} />
      <TextField label="Address" value={f.address} onChange={set('address')} />
      <Button type="submit" variant="contained" disableElevation size="large" startIcon={<SaveRounded />} disabled={busy} fullWidth>
        {busy ? 'Saving…' : 'Save supplier'}
      </Button>
    </Box>
  );
}

/** The supplier editor as a bottom sheet; true once saved. */
export async function showSupplierEditor(services: Pick<Services, 'store' | 'api'>, row: Json | null = null): Promise<boolean> {
  // Created here, outside the render callback, so the sheet keeps the same repo function over all
  // its renders.
  const repo = () => peopleRepositoryProvider(services.api);
  const saved = await openSheet<boolean>(services.store, (close) => <SupplierEditor row={row} repo={repo} services={services} close={close} />, { fullHeight: true });
  // Only an explicit true counts as saved; a sheet dismissed without a value gives false.
  return saved === true;
}

/**
 * The value is what paySupplier receives and the label is what the user sees. The dialog starts on
 * 'mpesa', so that value has to stay in this list or the select opens on an option it does not
 * have.
 */
const METHODS = [
  { value: 'mpesa', label: 'M-Pesa' },
  { value: 'bank', label: 'Bank' },
  { value: 'cash', label: 'Cash' },
  { value: 'cheque', label: 'Cheque' },
] as const;

/**
 * Records a payment to one supplier. The amount stays text until it is saved, so half-typed input
 * is not rewritten under the user's cursor.
 */
function PayDialog({ row, repo, services, close }: { row: Json; repo: Repo; services: Pick<Services, 'store'>; close: (paid?: boolean) => void }) {
  // Starts at what is owed: 12345.6 opens as "12345.60", while 0 or a negative balance opens
  // empty. The user may change it, and nothing here caps the amount at the balance.
  const [amount, setAmount] = useState(() => payPrefill(row));
  const [method, setMethod] = useState<string>('mpesa');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const open = useOpen();

  const save = async () => {
    // Disabling the visible button does not stop Enter, which still reaches save through the
    // hidden submit button. This check keeps a running payment from being sent a second time.
    if (busy) return;
    // "1,500" gives 1500, while "1,5", "abc", "0" and "-5" all give null and end in the message
    // below without a request.
    const n = payAmount(amount);
    if (n === null) {
      showErr(services.store, ENTER_AMOUNT);
      return;
    }
    setBusy(true);
    try {
      // The reference and note are optional and go out trimmed, as empty strings when nothing was
      // typed.
      const reply = await repo().paySupplier(i(row.id), n, method, reference.trim(), note.trim());
      if (!open.current) return;
      // The success text comes from the server's reply, unlike in the supplier editor, where it is
      // fixed.
      showOk(services.store, s(reply.message));
      close(true);
    } catch (e) {
      if (!open.current) return;
      // The dialog stays open with its values after a failure, so the payment can be tried again.
      setBusy(false);
      showErr(services.store, e);
    }
  };

  return (
    <OverlayDialog title={`Pay ${s(row.name)}`} onClose={() => close(false)}>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Enter in a field arrives here. The visible button sits outside the form, so the
            // hidden submit button inside it is what makes Enter work in a form with several
            // fields.
            e.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}
        >
          <TextField label="Amount" autoFocus value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value)}>
            {METHODS.map((m) => (
              <MenuItem key={m.value} value={m.value}>
                {m.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Reference" placeholder="txn code" value={reference} onChange={(e) => setReference(e.target.value)} />
          <TextField label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disableElevation disabled={busy} onClick={() => void save()}>
          Record payment
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/** The pay dialog; true once the payment was recorded. */
export async function showPayDialog(services: Pick<Services, 'store' | 'api'>, row: Json): Promise<boolean> {
  const repo = () => peopleRepositoryProvider(services.api);
  // Cancel closes with false and other ways out may give no value; both count as not paid.
  return (await openOverlay<boolean>(services.store, (close) => <PayDialog row={row} repo={repo} services={services} close={close} />)) === true;
}

/** Title and sub-line of one payment. */
export function paymentTexts(p: Json): { title: string; sub: string } {
  // With method "cash" and no reference the title is "cash"; with a reference "A1" it becomes
  // "cash · A1". The method is the stored value, not the label from METHODS.
  const ref = s(p.reference);
  const title = ref === '' ? s(p.method) : `${s(p.method)} · ${ref}`;
  let sub = Fmt.dateTime(s(p.created_at));
  if (s(p.user) !== '') sub += ` · ${s(p.user)}`;
  // The line break separates the note from the date and user. PaymentsSheet splits on it, so
  // changing this separator means changing that code too.
  if (s(p.note) !== '') sub += `\n${s(p.note)}`;
  return { title, sub };
}

/**
 * Loads the payments of one supplier when it opens and shows them read-only. State holds neither
 * rows nor error while the request runs, and one of the two afterwards.
 */
function PaymentsSheet({ row, repo }: { row: Json; repo: Repo }) {
  const code = useCode();
  const [state, setState] = useState<{ rows?: Json[]; error?: unknown }>({});
  useEffect(() => {
    // This flag belongs to one run of the effect, so it also rejects the reply for a previous row
    // or repo, which a flag for the whole component would let through.
    let live = true;
    repo()
      .supplierPayments(i(row.id))
      .then((rows) => live && setState({ rows }))
      .catch((error: unknown) => live && setState({ error }));
    return () => {
      live = false;
    };
  }, [repo, row]);

  // The error is tested first because rows are missing in that case too, and the loading view
  // would otherwise stay up for good.
  let body;
  if (state.error !== undefined) body = <ErrorView error={state.error} />;
  else if (!state.rows) body = <LoadingView />;
  else if (state.rows.length === 0) body = <EmptyState icon={<PaymentsRounded />} message="No payments recorded yet." />;
  else
    body = (
      <RowList label="Payments">
        {state.rows.map((p, k) => {
          const t = paymentTexts(p);
          // The first line holds the date and user; the rest is the note. A note with its own line
          // breaks is joined with spaces, and without a note the detail is undefined rather than
          // an empty line.
          const [first, ...rest] = t.sub.split('\n');
          return <ListRow key={k} title={t.title} subtitle={first} detail={rest.join(' ') || undefined} amount={`${code} ${Fmt.n2(d(p.amount))}`} />;
        })}
      </RowList>
    );
  return (
    <Box role="dialog" aria-label={`Payments to ${s(row.name)}`} sx={{ px: '16px', pb: '16px', minHeight: 240, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '8px' }}>
        Payments to {s(row.name)}
      </Typography>
      {body}
    </Box>
  );
}

export function showPaymentsSheet(services: Pick<Services, 'store' | 'api'>, row: Json): Promise<unknown> {
  // The sheet's effect depends on repo. Making it inside the render callback would give a new
  // function on each call and could start the request again.
  const repo = () => peopleRepositoryProvider(services.api);
  return openSheet(services.store, () => <PaymentsSheet row={row} repo={repo} />);
}

/**
 * Milliseconds of rest after typing before the search is passed on. The screen test steps its
 * clock by this value, so change the two together.
 */
export const PRICE_DEBOUNCE_MS = 300;

function PriceHistorySheet({ repo, services }: { repo: Repo; services: Pick<Services, 'store'> }) {
  const code = useCode();
  // Undefined means nothing has been looked up, which shows the hint; an empty array means the
  // server found no records. The previous result stays visible while a new request runs.
  const [records, setRecords] = useState<Json[] | undefined>(undefined);
  // The text most recently asked for. It is a ref because a running load must see later changes,
  // and changing it needs no render.
  const latest = useRef('');
  const open = useOpen();

  const load = async (q: string) => {
    // Noted before the empty check, so clearing the field also disowns a request still on its way.
    // Only '' counts as empty here; blanks have to be trimmed before they get this far.
    latest.current = q;
    if (q === '') {
      setRecords(undefined);
      return;
    }
    try {
      const rows = await repo().priceHistory(q);
      // Replies can come back in a different order. If "oil" is asked and then "flour", latest
      // holds "flour" and a late "oil" reply is ignored instead of replacing the newer rows.
      if (open.current && latest.current === q) setRecords(rows);
    } catch (e) {
      if (open.current) showErr(services.store, e);
    }
  };

  let body;
  if (records === undefined) body = <EmptyState icon={<QueryStatsRounded />} message="Type a product name to compare." />;
  else if (records.length === 0) body = <EmptyState icon={<SearchOffRounded />} message="No price records for that product." />;
  else
    body = (
      <RowList label="Price records">
        {records.map((r, k) => (
          <ListRow
            key={k}
            title={s(r.pname)}
            subtitle={`${s(r.sname) || 'no supplier'} · ${Fmt.date(s(r.recorded_at))}`}
            amount={`${code} ${Fmt.n2(d(r.cost))}`}
          />
        ))}
      </RowList>
    );

  return (
    <Box role="dialog" aria-label="Price history comparison" sx={{ px: '16px', pb: '16px', height: '70dvh', display: 'flex', flexDirection: 'column', gap: '10px', boxSizing: 'border-box' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Price history comparison
        </Typography>
        <Typography variant="body2" color="text.secondary">
          What each supplier last charged for a product
        </Typography>
      </Box>
      <SearchField label="Product name…" autoFocus debounceMs={PRICE_DEBOUNCE_MS} onSearch={(q) => void load(q)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

export function showPriceHistory(services: Pick<Services, 'store' | 'api'>): Promise<unknown> {
  const repo = () => peopleRepositoryProvider(services.api);
  return openSheet(services.store, () => <PriceHistorySheet repo={repo} services={services} />, { fullHeight: true });
}
