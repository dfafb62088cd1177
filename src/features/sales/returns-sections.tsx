/*
 * Draws the parts of the returns page: search, matches, recent returns, and the form for an open
 * sale with its item lines. The parts hold no state of their own. Values are read from the desk
 * passed in, edits go back through its setters, and the next render shows what the desk made of
 * them, such as a quantity lowered to what is returnable. `FoundSales` and `RecentReturns` need
 * only their rows and the currency, so they do not receive the desk.
 */
import { Fragment } from 'react';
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
import { selectZeroOnFocus } from '../../core/format/number-field';
import { Fmt } from '../../core/format/fmt';
import { useServices } from '../../core/services';
import { Badge } from '../../core/widgets/common/badge';
import { mutedColor } from '../../core/widgets/common/colors';
import { EmptyState } from '../../core/widgets/common/empty-state';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { SectionCard } from '../../core/widgets/common/section-card';
import { FormFailure } from '../../core/widgets/blocks/form-dialog';
import { returnQty } from './return-refund';
import type { FoundSale, ReturnItem, ReturnRow } from './returns-model';
import type { ReturnsDesk } from './use-returns';

/**
 * `value` is what the request carries as `refund_method`, and `label` is only shown, so a label
 * can be reworded freely but a value cannot. Entries marked `walletOnly` are dropped by
 * `ReturnForm` when the open sale does not allow the wallet.
 */
export const REFUND_METHODS: readonly { value: string; label: string; walletOnly?: boolean }[] = [
  { value: 'cash', label: 'Cash refund' },
  { value: 'mpesa', label: 'M-Pesa refund (manual)' },
  { value: 'wallet', label: 'Credit to customer wallet', walletOnly: true },
  { value: 'exchange', label: 'Exchange — open the POS with the credit' },
  { value: 'none', label: 'No refund (write-off)' },
];

/**
 * Calls a hook, so components must call it ahead of any early return, as `FoundSales` and
 * `ReturnForm` do.
 */
const useMuted = () => mutedColor(useTheme());

/** The receipt number field with its scan button. */
export function ReceiptSearch({ desk }: { desk: ReturnsDesk }) {
  // The text lives in the desk, which sees each change through `onType` and decides when to
  // search. The input's ref goes to the desk as well, so the field can be focused from there.
  return (
    <TextField
      fullWidth
      label="Receipt number"
      placeholder="Scan or type e.g. INV-000123"
      value={desk.search}
      onChange={(e) => desk.onType(e.target.value)}
      inputRef={desk.searchInput}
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
                <IconButton edge="end" aria-label="Scan" onClick={() => void desk.scan()}>
                  <QrCodeScannerRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The sales the search matched; a tap opens one for its return. */
export function FoundSales({ results, currency, onOpen }: { results: readonly FoundSale[]; currency: string; onOpen: (id: number) => void }) {
  // Row keys combine position and id because ids may repeat: two rows whose id reads as 0 still
  // get "0:0" and "1:0". The dividers are list items hidden from screen readers, since a `ul` may
  // hold only `li` elements.
  const muted = useMuted();
  // An empty array means that a search ran and matched nothing. The state before a search is null,
  // which the screen keeps away from here.
  if (results.length === 0) return <EmptyState icon={<SearchOffRounded />} message="No receipt matches." />;
  return (
    <SectionCard padding={0}>
      <Box component="ul" aria-label="Receipts found" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {results.map((row, k) => (
          <Fragment key={`${k}:${row.id}`}>
            {k > 0 && <Divider component="li" aria-hidden />}
            <Box component="li">
              <ButtonBase
                onClick={() => onOpen(row.id)}
                sx={{ width: '100%', px: '16px', py: '12px', display: 'flex', gap: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
                    <Typography sx={{ fontWeight: 700 }}>{row.saleNo}</Typography>
                    <Badge status={row.status} />
                  </Box>
                  <Typography variant="body2" sx={{ color: muted, mt: '2px' }}>
                    {`${row.customer} · ${Fmt.dateTime(row.createdAt)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{`${currency} ${Fmt.n2(row.total)}`}</Typography>
              </ButtonBase>
            </Box>
          </Fragment>
        ))}
      </Box>
    </SectionCard>
  );
}

/** The latest returns; a tap opens the sale's receipt. */
export function RecentReturns({ history, currency }: { history: readonly ReturnRow[] | null; currency: string }) {
  // A tap leads to the receipt of the original sale, so the path uses `saleId` and not the return
  // number.
  const { nav } = useServices();
  const muted = useMuted();
  // Null history means still loading, and an empty one that there are no returns; testing the
  // length first would fail on null. The list's side margin of -14px cancels the card's padding
  // and each row puts 14px back, so the tap area reaches the card's edges while the text stays
  // aligned. An empty reason is left out together with its dot, giving "cash · Brian" and not
  // "cash ·  · Brian".
  return (
    <SectionCard title="Recent returns" padding={{ top: 14, left: 14, right: 14, bottom: 6 }}>
      {history === null ? (
        <LoadingView />
      ) : history.length === 0 ? (
        <Typography variant="body2" sx={{ color: muted, pb: '8px' }}>
          No returns yet.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Recent returns" sx={{ listStyle: 'none', m: '0 -14px', p: 0 }}>
          {history.map((row, k) => (
            <Box component="li" key={`${k}:${row.returnNo}`}>
              <ButtonBase
                onClick={() => void nav.push(`/receipt/${row.saleId}`)}
                sx={{ width: '100%', px: '14px', py: '8px', display: 'flex', gap: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{`${row.returnNo} · ${row.saleNo}`}</Typography>
                  <Typography sx={{ color: muted, fontSize: 12.5 }}>
                    {`${row.refundMethod}${row.reason !== '' ? ` · ${row.reason}` : ''} · ${row.uname} · ${Fmt.dateTime(row.createdAt)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{`${currency} ${Fmt.n2(row.total)}`}</Typography>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/** One line of the sale: what is returned of it and whether it goes back to stock. */
function ItemLine({ item, desk }: { item: ReturnItem; desk: ReturnsDesk }) {
  const muted = useMuted();
  const { id, name, returnable: left } = item;
  // The quantity is kept as text, not as a number, so that input such as "1,5" stays visible and
  // can be marked as an error. An item without an entry in the desk shows 0.
  const typed = desk.qty[id] ?? '0';
  // `!(left > 0)` turns the field off for 0 and would do so for NaN too, which `left <= 0` would
  // not. `setQty` gets the whole item because the cap depends on it: 5 typed with 2 returnable
  // becomes 2. The restock box is ticked unless the desk holds a value for the item; `??` keeps a
  // stored false, where `||` would tick the box again.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography sx={{ color: muted, fontSize: 12.5 }}>
          {`${Fmt.qty(item.qty)} sold @ ${Fmt.n2(item.price)} · ${Fmt.qty(left)} returnable`}
        </Typography>
      </Box>
      <TextField
        label="Qty"
        size="small"
        value={typed}
        disabled={!(left > 0)}
        error={!returnQty(typed).ok}
        onChange={(e) => desk.setQty(item, e.target.value)}
        sx={{ width: 72, flex: '0 0 72px' }}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'aria-label': `Qty of ${name}`, onFocus: selectZeroOnFocus } }}
      />
      <Tooltip title="Put back in stock">
        <Checkbox
          checked={desk.restock[id] ?? true}
          onChange={(e) => desk.setRestock(id, e.target.checked)}
          slotProps={{ input: { 'aria-label': `Put ${name} back in stock` } }}
        />
      </Tooltip>
    </Box>
  );
}

/** The open sale's return: quantities, refund method, reason and the button that sends it. */
export function ReturnForm({ desk, currency }: { desk: ReturnsDesk; currency: string }) {
  const muted = useMuted();
  const open = desk.open;
  // Narrows `open` to a sale for everything below. It has to stay after `useMuted`, because hooks
  // must run in the same order on each render.
  if (!open) return null;
  // `submit` supplies the form's props, the button's action and the failure text, while `refund`
  // is the amount the desk works out from the quantities.
  const { submit, refund } = desk;
  // The send button needs a refund above 0, so it stays off while the quantities are all 0. A
  // write-off passes this test as well, because the refund shown is the value of the goods
  // whatever the method. Without wallet permission the method list has four of its five entries;
  // the chosen method must be one of those left, which is why the desk resets it for another sale.
  // A refused return shows its reason under the button, with the fields left as they were.
  return (
    <Box component="form" {...submit.form}>
      <SectionCard
        title={`Return from ${open.sale.saleNo}`}
        trailing={
          <Button size="small" onClick={desk.closeSale}>
            Change
          </Button>
        }
      >
        <Typography variant="body2" sx={{ color: muted }}>
          {`${open.sale.customer} · ${Fmt.dateTime(open.sale.createdAt)} · total ${currency} ${Fmt.n2(open.sale.total)}`}
        </Typography>
        <Box component="ul" aria-label="Items" sx={{ listStyle: 'none', m: '8px 0 0', p: 0 }}>
          {open.items.map((it, k) => (
            <ItemLine key={`${k}:${it.id}`} item={it} desk={desk} />
          ))}
        </Box>
        <Divider sx={{ my: '8px' }} />
        <Typography sx={{ color: muted, fontSize: 12.5 }}>
          Untick &quot;restock&quot; for damaged goods that must not go back on the shelf.
        </Typography>
        <TextField
          select
          fullWidth
          label="Refund method"
          value={desk.method}
          onChange={(e) => desk.setMethod(e.target.value)}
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
          value={desk.reason}
          onChange={(e) => desk.setReason(e.target.value)}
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
            {desk.busy ? 'Processing…' : 'Process return'}
          </Button>
        </Box>
        <FormFailure text={submit.failure} />
      </SectionCard>
    </Box>
  );
}
