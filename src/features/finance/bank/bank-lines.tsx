import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { MAX_AMOUNT } from '../../../core/format/amount';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField, type NumberFieldRead } from '../../../core/format/number-field';
import { Badge, useListItem } from '../../../core/widgets/blocks';
import { goodColor, mutedColor } from '../../../core/widgets/common/colors';
import type { BankLine } from './bank-model';

/** A payment-method key as a label: only the first character is raised ("mpesa_agent" gives "Mpesa_agent"). */
export function _cap(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "5 Mar 2025" of a server date text; "—" when it does not read. */
export function shortDay(text: string): string {
  const at = Fmt.parse(text);
  return at ? Fmt.day(at) : '—';
}

/** A line's or candidate's sub-line: the day, then " · " and the reference when there is one. */
export function daySubtitle(dateText: string, reference: string): string {
  return reference === '' ? shortDay(dateText) : `${shortDay(dateText)} · ${reference}`;
}

export const OPENING_UNREADABLE = 'Enter the opening balance as a number, such as 12,500.00.';
export const AMOUNT_UNREADABLE = 'Enter the amount as a number, such as 1,250.50.';

/**
 * A typed bank amount: "" is 0 and a sign is kept (an overdrawn opening balance); text that does
 * not read (such as "1,5") gets `message`, never a number.
 */
export function readBankAmount(text: string, message: string): NumberFieldRead {
  return readNumberField(text, { empty: 0, min: -MAX_AMOUNT, decimals: 2, message });
}

/** The amount `readBankAmount` reads, or null. */
export function typedAmountFor(text: string): number | null {
  const read = readBankAmount(text, AMOUNT_UNREADABLE);
  return read.ok ? read.value : null;
}

/** What a pending line offers: "2 match(es)" or "mark reconciled". */
export function matchText(line: BankLine): string {
  const n = line.candidates.length;
  return n > 0 ? `${n} match(es)` : 'mark reconciled';
}

export function BankLineTile({ line, code, busy = false, onMatch, onUnmatch }: {
  line: BankLine;
  code: string;
  /** The line's match or undo is on its way: its action waits. */
  busy?: boolean;
  onMatch: () => void;
  onUnmatch: () => void;
}) {
  const theme = useTheme();
  const reconciled = line.reconciled;
  const amount = line.amount;
  const act = reconciled ? onUnmatch : onMatch;
  const slot = useListItem();
  return (
    <Box component="li" {...slot} data-line={line.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>{line.description}</Typography>
        <Typography noWrap sx={{ color: mutedColor(theme), fontSize: 12.5, mt: '2px' }}>
          {daySubtitle(line.txnDate, line.reference)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flex: '0 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
        <Typography data-testid="line-amount" sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap', color: amount < 0 ? theme.palette.error.main : goodColor(theme) }}>
          {code} {Fmt.n2(amount)}
        </Typography>
        <ButtonBase onClick={act} disabled={busy} sx={{ display: 'flex', alignItems: 'center', gap: '8px', borderRadius: '6px', px: '2px', minHeight: 24, '&.Mui-disabled': { opacity: 0.5 } }}>
          <Badge status={reconciled ? 'reconciled' : 'pending'} />
          <Typography component="span" sx={{ fontSize: 12, color: 'primary.main', fontWeight: reconciled ? 400 : 700 }}>
            {reconciled ? 'undo' : matchText(line)}
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}
