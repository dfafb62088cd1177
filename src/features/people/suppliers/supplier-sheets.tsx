/*
 * Provides the overlays opened from the supplier list: an editor, a payment form, a list of past
 * payments and a price comparison. The two forms keep their input as text, check it through the
 * helpers in suppliers, throw a Refusal when it does not read, and otherwise write through the
 * repository. Their show functions turn the overlay's result into a plain boolean. The other two
 * just read: payments come through a shared query, while the price sheet loads by itself and has
 * to discard replies that arrive out of turn.
 */
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { selectZeroOnFocus } from '../../../core/format/number-field';
import type { Services } from '../../../core/services';
import {
  AsyncView, EmptyState, FormDialog, FormSheet, ListRow, Refusal, RowList, SearchField, defineQuery, openOverlay, openSheet, showErr, useScreenQuery, useStillOpen, useWrite,
} from '../../../core/widgets/blocks';
import { peopleRepositoryProvider, type PeopleRepository } from '../people-repository';
import type { PriceRecord, Supplier, SupplierPayment } from './supplier-model';
import { ENTER_AMOUNT, payAmount, payPrefill, supplierBody, supplierFields, type SupplierFields, type SupplierRefusal } from './suppliers';

/**
 * A getter instead of an instance: the repository is looked up from services.api at each call, not
 * once when the sheet opens.
 */
type Repo = () => PeopleRepository;

/**
 * The || covers two cases, no company at hand and a company whose currency is an empty string;
 * both show KES.
 */
function useCode(): string {
  return useAtomValue(companyProvider)?.currency || 'KES';
}

/**
 * A null row means a new supplier, anything else an edit. That choice drives the title, the
 * success message, the starting fields and whether the name takes focus.
 */
function SupplierEditor({ row, repo, close }: { row: Supplier | null; repo: Repo; close: (saved?: boolean) => void }) {
  const write = useWrite();
  // The initializer runs once, on mount, so later renders do not overwrite what the user has
  // typed.
  const [f, setF] = useState<SupplierFields>(() => supplierFields(row));
  const [refused, setRefused] = useState<SupplierRefusal>({});
  const set = (key: keyof SupplierFields) => (e: { target: { value: string } }) => {
    setF((x) => ({ ...x, [key]: e.target.value }));
    // Typing clears the error of that field alone. An error on the other field stays until it is
    // edited or the next save checks again.
    if (key === 'name') setRefused((r) => ({ ...r, nameError: undefined }));
    if (key === 'lead') setRefused((r) => ({ ...r, leadError: undefined }));
  };
  const { nameError, leadError } = refused;

  // Checks before it writes. A refused form never reaches the repository, and a save that passes
  // the check first drops the errors left from an earlier try.
  const save = async () => {
    const check = supplierBody(row, f);
    if ('refused' in check) {
      setRefused(check.refused);
      // Thrown without a text because the messages already stand under their fields; the pay
      // dialog, by contrast, passes one along.
      throw new Refusal();
    }
    setRefused({});
    const saved = await write.run('save', () => repo().saveSupplier(check.body), {
      message: row ? 'Supplier updated.' : 'Supplier added.',
      errors: 'throw',
    });
    // An undefined result from run counts as not saved, so the caller gets false and not a
    // mistaken success.
    return saved !== undefined;
  };

  return (
    <FormSheet title={row ? 'Edit supplier' : 'New supplier'} okLabel="Save supplier" okIcon={<SaveRounded />} busyLabel="Saving…" submit={save} close={close}>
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
        <TextField label="Lead time (days)" value={f.lead} onChange={set('lead')} onFocus={selectZeroOnFocus} error={!!leadError} helperText={leadError} sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </Box>
      <TextField label="Email" type="email" value={f.email} onChange={set('email')} slotProps={{ htmlInput: { inputMode: 'email' } }} />
      <TextField label="Address" value={f.address} onChange={set('address')} />
    </FormSheet>
  );
}

/** The supplier editor as a bottom sheet; true once saved. */
export async function showSupplierEditor(services: Pick<Services, 'store' | 'api'>, row: Supplier | null = null): Promise<boolean> {
  const repo = () => peopleRepositoryProvider(services.api);
  const saved = await openSheet<boolean>(services.store, (close) => <SupplierEditor row={row} repo={repo} close={close} />, { fullHeight: true });
  // Any outcome other than true, such as a sheet dismissed without a value, becomes false.
  return saved === true;
}

/**
 * The value is what goes to paySupplier and what the select holds; the label is for display. The
 * dialog starts on 'mpesa', so that value has to stay in this list.
 */
const METHODS = [
  { value: 'mpesa', label: 'M-Pesa' },
  { value: 'bank', label: 'Bank' },
  { value: 'cash', label: 'Cash' },
  { value: 'cheque', label: 'Cheque' },
] as const;

function PayDialog({ row, repo, close }: { row: Supplier; repo: Repo; close: (paid?: boolean) => void }) {
  const write = useWrite();
  // Starts from what is owed, written without commas: 12345.6 gives "12345.60". For an overpaid
  // supplier, say at -20, the field starts empty.
  const [amount, setAmount] = useState(() => payPrefill(row));
  const [amountError, setAmountError] = useState(false);
  const [method, setMethod] = useState<string>('mpesa');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');

  const save = async () => {
    const n = payAmount(amount);
    // Set on both outcomes, so the mark also goes away once the amount reads. "1,500" becomes 1500
    // and passes; "1,5" and "0" give null and stop at the next line, before any request.
    setAmountError(n === null);
    if (n === null) throw new Refusal(ENTER_AMOUNT);
    // Sends the parsed number, not the typed text. Reference and note are trimmed, so a field
    // holding just spaces goes out as an empty string.
    const paid = await write.run('pay', () => repo().paySupplier(row.id, n, method, reference.trim(), note.trim()), { errors: 'throw' });
    return paid !== undefined;
  };

  return (
    <FormDialog title={`Pay ${row.name}`} okLabel="Record payment" submit={save} close={close}>
      <TextField
        label="Amount"
        autoFocus
        value={amount}
        error={amountError}
        onChange={(e) => (setAmount(e.target.value), setAmountError(false))}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value)}>
        {METHODS.map((m) => (
          <MenuItem key={m.value} value={m.value}>
            {m.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Reference" placeholder="txn code" value={reference} onChange={(e) => setReference(e.target.value)} />
      <TextField label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
    </FormDialog>
  );
}

/** The pay dialog; true once the payment was recorded. */
export async function showPayDialog(services: Pick<Services, 'store' | 'api'>, row: Supplier): Promise<boolean> {
  const repo = () => peopleRepositoryProvider(services.api);
  return (await openOverlay<boolean>(services.store, (close) => <PayDialog row={row} repo={repo} close={close} />)) === true;
}

/** Title and sub-line of one payment. */
export function paymentTexts(p: SupplierPayment): { title: string; sub: string } {
  // With method "bank" and reference "TX1" the title is "bank · TX1"; without a reference it is
  // the bare method, with no dangling dot.
  const ref = p.reference;
  const title = ref === '' ? p.method : `${p.method} · ${ref}`;
  let sub = Fmt.dateTime(p.createdAt);
  if (p.user !== '') sub += ` · ${p.user}`;
  // The note goes on a line of its own, and PaymentsSheet splits on that line break to tell it
  // from the date and user. Changing the separator here means changing the split there.
  if (p.note !== '') sub += `\n${p.note}`;
  return { title, sub };
}

/** One supplier's payments, newest first as the server sends them. */
export const supplierPaymentsQuery = defineQuery('people/supplier-payments', (api, id: number) => peopleRepositoryProvider(api).supplierPayments(id));

function PaymentsSheet({ row }: { row: Supplier }) {
  const code = useCode();
  const payments = useScreenQuery(supplierPaymentsQuery, row.id);
  const body = (
    <AsyncView
      value={payments}
      onRetry={() => void payments.reload().catch(() => undefined)}
      data={(rows) =>
        rows.length === 0 ? (
          <EmptyState icon={<PaymentsRounded />} message="No payments recorded yet." />
        ) : (
          <RowList label="Payments">
            {rows.map((p, k) => {
              const t = paymentTexts(p);
              // The first line becomes the subtitle and the rest the detail. A note with its own
              // line breaks is joined back with spaces, and without a note the empty join turns
              // into undefined, so no detail is passed.
              const [first, ...rest] = t.sub.split('\n');
              return <ListRow key={k} title={t.title} subtitle={first} detail={rest.join(' ') || undefined} amount={`${code} ${Fmt.n2(p.amount)}`} />;
            })}
          </RowList>
        )
      }
    />
  );
  return (
    <Box role="dialog" aria-label={`Payments to ${row.name}`} sx={{ px: '16px', pb: '16px', minHeight: 240, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '8px' }}>
        Payments to {row.name}
      </Typography>
      {body}
    </Box>
  );
}

/**
 * The sheet is not given the close callback, so it has no answer to hand back and callers can
 * ignore the result.
 */
export function showPaymentsSheet(services: Pick<Services, 'store' | 'api'>, row: Supplier): Promise<unknown> {
  return openSheet(services.store, () => <PaymentsSheet row={row} />);
}

/**
 * Milliseconds of quiet before a typed product name is looked up, so typing "oil" quickly sends
 * one request instead of three.
 */
export const PRICE_DEBOUNCE_MS = 300;

function PriceHistorySheet({ repo, services }: { repo: Repo; services: Pick<Services, 'store'> }) {
  const code = useCode();
  // Three states matter here: undefined while nothing is being compared, an empty list when the
  // search found nothing, and a filled list. The first two show different messages, so do not
  // merge them.
  const [records, setRecords] = useState<PriceRecord[] | undefined>(undefined);
  // A ref and not state, because a load still waiting for its reply must see the newest query, not
  // the one its own render knew.
  const latest = useRef('');
  const stillOpen = useStillOpen();

  const load = async (q: string) => {
    // Has to come before the empty check. Clearing the field then also outdates a request under
    // way, whose reply would otherwise fill the cleared sheet again.
    latest.current = q;
    if (q === '') {
      setRecords(undefined);
      return;
    }
    try {
      const rows = await repo().priceHistory(q);
      // Both conditions can change during the await, so they are tested after it. If "flour" is
      // searched while "oil" is pending, latest holds "flour" and the oil rows are dropped,
      // whichever reply comes first.
      if (stillOpen() && latest.current === q) setRecords(rows);
    } catch (e) {
      // A read: its failure as a notice, the records shown stay.
      if (stillOpen()) showErr(services.store, e);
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
            title={r.product}
            subtitle={`${r.supplier || 'no supplier'} · ${Fmt.date(r.recordedAt)}`}
            amount={`${code} ${Fmt.n2(r.cost)}`}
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

/**
 * The sheet gets services besides the repository getter because a failed search is reported
 * through the store.
 */
export function showPriceHistory(services: Pick<Services, 'store' | 'api'>): Promise<unknown> {
  const repo = () => peopleRepositoryProvider(services.api);
  return openSheet(services.store, () => <PriceHistorySheet repo={repo} services={services} />, { fullHeight: true });
}
