import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { b, d, i, isJsonObject, rowsOf, s, type Json } from '../../core/api/readers';
import { selectZeroOnFocus } from '../../core/format/number-field';
import { Fmt } from '../../core/format/fmt';
import { useServices } from '../../core/services';
import { Badge } from '../../core/widgets/common/badge';
import { mutedColor } from '../../core/widgets/common/colors';
import { EmptyState } from '../../core/widgets/common/empty-state';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { PageBody } from '../../core/widgets/common/page-body';
import { SectionCard } from '../../core/widgets/common/section-card';
import { showErr } from '../../core/widgets/notices';
import { defineQuery, useScreenQuery } from '../../core/api/query';
import { useMoney } from '../../core/widgets/blocks/screen';
import { useWrite } from '../../core/widgets/blocks/use-write';
import { FormFailure, useFormSubmit } from '../../core/widgets/blocks/form-dialog';
import { Refusal } from '../../core/widgets/blocks/refusal';
import { confirmDialog } from '../../core/widgets/overlays';
import { scanCode } from '../../core/widgets/scan/scan-code';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { clampedQty, returnLines, returnQty, returnRefund } from './return-refund';
import { salesRepositoryProvider } from './sales-repository';
import { salesVersionProvider } from './sales-version';

export const FIND_DEBOUNCE_MS = 300;
export const NOTHING_TO_RETURN = 'Nothing to return — enter quantities.';

export const REFUND_METHODS: readonly { value: string; label: string; walletOnly?: boolean }[] = [
  { value: 'cash', label: 'Cash refund' },
  { value: 'mpesa', label: 'M-Pesa refund (manual)' },
  { value: 'wallet', label: 'Credit to customer wallet', walletOnly: true },
  { value: 'exchange', label: 'Exchange — open the POS with the credit' },
  { value: 'none', label: 'No refund (write-off)' },
];

/** The confirmation's question. */
export function returnQuestion(lines: number, refund: number, method: string): string {
  return `${lines} line(s) · refund ${Fmt.n2(refund)} via ${method === 'none' ? 'no refund' : method}.`;
}

interface OpenSale {
  sale: Json;
  items: Json[];
  canWallet: boolean;
}

const screenSx = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 } as const;

/** The finished sales a receipt number or scan matches. */
export const findSaleQuery = defineQuery('returns/find', (api, text: string) => salesRepositoryProvider(api).findSale(text));

/** The latest returns, for the list under the search. */
export const recentReturnsQuery = defineQuery('returns/list', async (api, _input: null) => [...(await salesRepositoryProvider(api).returns()).items]);

/** Records the return of items from a finished sale. `saleId` above 0 opens that sale at once. */
export function ReturnsScreen({ saleId }: { saleId: number }) {
  const services = useServices();
  const { store, nav } = services;
  const theme = useTheme();
  const muted = mutedColor(theme);
  const { code: currency } = useMoney('KES');
  const write = useWrite();

  const [search, setSearch] = useState('');
  // The text whose matches are shown; "" shows none.
  const [searched, setSearched] = useState('');
  const [open, setOpen] = useState<OpenSale | null>(null);
  const [qty, setQty] = useState<Record<number, string>>({});
  const [restock, setRestock] = useState<Record<number, boolean>>({});
  const [method, setMethod] = useState('cash');
  const [reason, setReason] = useState('');
  const busy = write.busy('return');

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);

  // The newest text wins: a reply for an earlier one lands under its own key and is never shown.
  const found = useScreenQuery(findSaleQuery, searched, { enabled: searched !== '', keepPrevious: true });
  const results = searched === '' ? null : (found.data ?? null);
  const findError = searched !== '' && found.isError ? found.error : null;
  useEffect(() => {
    if (findError) showErr(store, findError);
  }, [findError, store]);

  // Until a load succeeds the section shows its loading view.
  const recent = useScreenQuery(recentReturnsQuery, null);
  const history = recent.data ?? null;

  const repo = useCallback(() => salesRepositoryProvider(services.api), [services.api]);

  const openSale = useCallback(
    async (id: number) => {
      try {
        const reply = await repo().saleItems(id);
        if (!write.isOpen()) return;
        if (!isJsonObject(reply.sale)) throw new Error('Unexpected reply from the server.');
        const items = rowsOf(reply.items);
        const q: Record<number, string> = {};
        const r: Record<number, boolean> = {};
        for (const it of items) {
          q[i(it.id)] = '0';
          r[i(it.id)] = true;
        }
        setQty(q);
        setRestock(r);
        setOpen({ sale: reply.sale, items, canWallet: b(reply.can_refund_wallet) });
        setSearched('');
        setMethod('cash');
      } catch (e) {
        if (write.isOpen()) showErr(store, e);
      }
    },
    [repo, store, write],
  );

  const find = (text: string) => {
    // The same text again asks again.
    if (text !== '' && text === searched) void found.reload().catch(() => undefined);
    setSearched(text);
  };

  useEffect(() => {
    if (saleId > 0) void openSale(saleId);
    else searchInput.current?.focus();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // Opening runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onType = (text: string) => {
    setSearch(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      find(text.trim());
    }, FIND_DEBOUNCE_MS);
  };

  const scan = async () => {
    const code = await scanCode(store);
    if (code === null || !write.isOpen()) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setSearch(code);
    find(code);
  };

  const closeSale = () => {
    setOpen(null);
    setQty({});
    setRestock({});
  };

  const refund = open ? returnRefund(open.items, qty) : 0;

  // Refusals show under the button and focus the first quantity in error; the return is sent from
  // there once confirmed, and a failure shows there too.
  const process = async () => {
    if (!open) return undefined;
    const read = returnLines(open.items, qty, restock);
    if (!read.ok) throw new Refusal(read.message);
    const lines = read.lines;
    if (lines.length === 0) throw new Refusal(NOTHING_TO_RETURN);
    const ok = await confirmDialog(store, 'Process return?', returnQuestion(lines.length, refund, method), { ok: 'Process' });
    if (!ok || !write.isOpen()) return undefined;
    return write.run('return', () => repo().processReturn(i(open.sale.id), lines, method, reason.trim()), {
      bump: [salesVersionProvider],
      message: (r) => s(r.message),
      errors: 'throw',
    });
  };
  const submit = useFormSubmit<Json>({
    submit: process,
    close: (reply) => {
      if (!reply) return;
      closeSale();
      setReason('');
      void recent.reload().catch(() => undefined);
      if (b(reply.exchange)) void nav.push('/pos');
    },
  });

  const amount = (v: unknown) => `${currency} ${Fmt.n2(d(v))}`;

  const searchView = (
    <>
      <TextField
        fullWidth
        label="Receipt number"
        placeholder="Scan or type e.g. INV-000123"
        value={search}
        onChange={(e) => onType(e.target.value)}
        inputRef={searchInput}
        slotProps={{
          htmlInput: { autoComplete: 'off', 'aria-label': 'Receipt number' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ReceiptLongOutlined />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Scan">
                  <IconButton edge="end" aria-label="Scan" onClick={() => void scan()}>
                    <QrCodeScannerRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {results !== null &&
        (results.length === 0 ? (
          <EmptyState icon={<SearchOffRounded />} message="No receipt matches." />
        ) : (
          <SectionCard padding={0}>
            <Box component="ul" aria-label="Receipts found" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {results.map((row, k) => (
                <Fragment key={`${k}:${s(row.id)}`}>
                  {k > 0 && <Divider component="li" aria-hidden />}
                  <Box component="li">
                    <ButtonBase
                      onClick={() => void openSale(i(row.id))}
                      sx={{ width: '100%', px: '16px', py: '12px', display: 'flex', gap: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
                          <Typography sx={{ fontWeight: 700 }}>{s(row.sale_no)}</Typography>
                          <Badge status={s(row.status)} />
                        </Box>
                        <Typography variant="body2" sx={{ color: muted, mt: '2px' }}>
                          {`${s(row.customer)} · ${Fmt.dateTime(s(row.created_at))}`}
                        </Typography>
                      </Box>
                      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{amount(row.total)}</Typography>
                    </ButtonBase>
                  </Box>
                </Fragment>
              ))}
            </Box>
          </SectionCard>
        ))}
      <SectionCard title="Recent returns" padding={{ top: 14, left: 14, right: 14, bottom: 6 }}>
        {history === null ? (
          <LoadingView />
        ) : history.length === 0 ? (
          <Typography variant="body2" sx={{ color: muted, pb: '8px' }}>
            No returns yet.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Recent returns" sx={{ listStyle: 'none', m: '0 -14px', p: 0 }}>
            {history.map((row, k) => {
              const why = s(row.reason);
              return (
                <Box component="li" key={`${k}:${s(row.return_no)}`}>
                  <ButtonBase
                    onClick={() => void nav.push(`/receipt/${i(row.sale_id)}`)}
                    sx={{ width: '100%', px: '14px', py: '8px', display: 'flex', gap: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{`${s(row.return_no)} · ${s(row.sale_no)}`}</Typography>
                      <Typography sx={{ color: muted, fontSize: 12.5 }}>
                        {`${s(row.refund_method)}${why !== '' ? ` · ${why}` : ''} · ${s(row.uname)} · ${Fmt.dateTime(s(row.created_at))}`}
                      </Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{amount(row.total)}</Typography>
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        )}
      </SectionCard>
    </>
  );

  const saleView = open && (
    <Box component="form" {...submit.form}>
      <SectionCard
        title={`Return from ${s(open.sale.sale_no)}`}
        trailing={
          <Button size="small" onClick={closeSale}>
            Change
          </Button>
        }
      >
        <Typography variant="body2" sx={{ color: muted }}>
          {`${s(open.sale.customer)} · ${Fmt.dateTime(s(open.sale.created_at))} · total ${amount(open.sale.total)}`}
        </Typography>
        <Box component="ul" aria-label="Items" sx={{ listStyle: 'none', m: '8px 0 0', p: 0 }}>
          {open.items.map((it, k) => {
            const id = i(it.id);
            const left = d(it.returnable);
            const name = s(it.name);
            return (
              <Box component="li" key={`${k}:${id}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
                  <Typography sx={{ color: muted, fontSize: 12.5 }}>
                    {`${Fmt.qty(d(it.qty))} sold @ ${Fmt.n2(d(it.price))} · ${Fmt.qty(left)} returnable`}
                  </Typography>
                </Box>
                <TextField
                  label="Qty"
                  size="small"
                  value={qty[id] ?? '0'}
                  disabled={!(left > 0)}
                  error={!returnQty(qty[id] ?? '0').ok}
                  onChange={(e) => {
                    const v = clampedQty(e.target.value, left);
                    setQty((q) => ({ ...q, [id]: v }));
                  }}
                  sx={{ width: 72, flex: '0 0 72px' }}
                  slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'aria-label': `Qty of ${name}`, onFocus: selectZeroOnFocus } }}
                />
                <Tooltip title="Put back in stock">
                  <Checkbox
                    checked={restock[id] ?? true}
                    onChange={(e) => {
                      const v = e.target.checked;
                      setRestock((r) => ({ ...r, [id]: v }));
                    }}
                    slotProps={{ input: { 'aria-label': `Put ${name} back in stock` } }}
                  />
                </Tooltip>
              </Box>
            );
          })}
        </Box>
        <Divider sx={{ my: '8px' }} />
        <Typography sx={{ color: muted, fontSize: 12.5 }}>
          Untick &quot;restock&quot; for damaged goods that must not go back on the shelf.
        </Typography>
        <TextField
          select
          fullWidth
          label="Refund method"
          value={method}
          onChange={(e) => setMethod(e.target.value)}
          sx={{ mt: '16px' }}
        >
          {REFUND_METHODS.filter((m) => !m.walletOnly || open.canWallet).map((m) => (
            <MenuItem key={m.value} value={m.value}>
              {m.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          label="Reason"
          placeholder="damaged, wrong size…"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          sx={{ mt: '12px' }}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
        <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
          <Typography data-testid="refund-shown" sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 800 }}>
            {`Refund ${currency} ${Fmt.n2(refund)}`}
          </Typography>
          <Button
            variant="contained"
            disableElevation
            startIcon={<UndoRounded />}
            disabled={submit.busy || !(refund > 0)}
            onClick={submit.run}
          >
            {busy ? 'Processing…' : 'Process return'}
          </Button>
        </Box>
        <FormFailure text={submit.failure} />
      </SectionCard>
    </Box>
  );

  return (
    <Box data-screen="ReturnsScreen" sx={screenSx}>
      <ModuleAppBar title="Returns & refunds" />
      <PageBody maxWidth={760}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{open ? saleView : searchView}</Box>
      </PageBody>
    </Box>
  );
}
