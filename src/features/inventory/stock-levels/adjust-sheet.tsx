/*
 * Lets a person correct one store's quantity of a product, or change its bin, in a sheet with two
 * separate forms. The typed quantity is interpreted on each render by one pure function, whose
 * result drives the hint, the button and the final check before sending, so the three cannot
 * disagree. Each form has its own submit and failure text, while a shared busy flag keeps their
 * buttons from starting two requests together.
 */
import { useState } from 'react';
import { Box, Button, Divider, TextField, Typography } from '@mui/material';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField, selectZeroOnFocus } from '../../../core/format/number-field';
import { useServices } from '../../../core/services';
import { FormFailure, Refusal, useFormSubmit, useWrite } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';

/**
 * Differences up to this size count as no change. It absorbs floating-point residue: 0.3 - (0.1 +
 * 0.2) is about -5.6e-17, which must not enable the button.
 */
const EPS = 0.0001;

/**
 * The fields move together: when newQty is null, diff is 0, changed is false and message is set;
 * otherwise message is null.
 */
export interface AdjustPreview {
  /** The counted quantity: the field's number, the current quantity when empty, null when it does not read. */
  newQty: number | null;
  /**
   * Counted minus current, so a shortage is negative: 1450 counted against 1500 gives -50.
   */
  diff: number;
  /** The difference is large enough to record. */
  changed: boolean;
  /** Why the field is refused, shown under it. */
  message: string | null;
}

/** What the typed quantity means: "1,450" reads as 1450 and "" as no change; "1,5" or "-3" are refused. */
export function adjustPreview(text: string, current: number): AdjustPreview {
  // An empty field takes the current quantity as its value, which makes the difference 0 and
  // leaves the button off.
  const r = readNumberField(text, { empty: current, message: 'Enter the counted quantity, e.g. 12' });
  if (!r.ok) return { newQty: null, diff: 0, changed: false, message: r.message };
  const diff = r.value - current;
  return { newQty: r.value, diff, changed: Math.abs(diff) > EPS, message: null };
}

/**
 * A snapshot taken when the sheet opens. The difference is measured against this "current", which
 * the sheet does not fetch again.
 */
export interface AdjustCell {
  productId: number;
  productName: string;
  storeId: number;
  storeName: string;
  current: number;
  bin: string;
}

/** Sets one store's counted quantity of a product with a reason, or its bin; closes with true after a save. */
export function AdjustSheet({ cell, close }: { cell: AdjustCell; close: (saved?: boolean) => void }) {
  const services = useServices();
  const write = useWrite();
  // The starting text has to read back as the same number, or an untouched field would look like a
  // change; 2.125 is therefore shown in full.
  const [qty, setQty] = useState(() => Fmt.entry(cell.current));
  const [reason, setReason] = useState('');
  const [bin, setBin] = useState(cell.bin);
  const p = adjustPreview(qty, cell.current);
  const repo = () => inventoryRepositoryProvider(services.api);

  const saveAdjustment = async () => {
    // Held in a const so that the null check below still applies inside the callback given to
    // write.run.
    const newQty = p.newQty;
    // The button is off then; Enter in a field must not close the sheet either.
    if (newQty === null || !p.changed) throw new Refusal();
    const why = reason.trim();
    // Tested after trimming, so a reason made of blanks is refused too.
    if (why === '') throw new Refusal('Give a reason for the adjustment.');
    const reply = await write.run('adjust', () => repo().adjust(cell.productId, cell.storeId, newQty, why), { errors: 'throw' });
    return reply !== undefined;
  };

  // Depends on neither the quantity nor the reason. An empty bin is accepted and sent as an empty
  // string.
  const saveBin = async () => {
    const reply = await write.run('bin', () => repo().setBin(cell.productId, cell.storeId, bin.trim()), {
      message: 'Bin location saved.',
      errors: 'throw',
    });
    return reply !== undefined;
  };

  const adjust = useFormSubmit({ submit: saveAdjustment, close });
  const binSubmit = useFormSubmit({ submit: saveBin, close });
  // Covers both requests, so neither button can be pressed while the other form is being sent.
  const busy = adjust.busy || binSubmit.busy;

  // The forms are siblings, not nested, so Enter in the bin field submits the bin and Enter in the
  // quantity or reason field submits the adjustment. The hint adds a plus sign itself; a negative
  // number brings its own minus.
  return (
    <Box role="dialog" aria-label="Adjust stock" sx={{ px: '16px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px', boxSizing: 'border-box' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          Adjust stock
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${cell.productName} @ ${cell.storeName} — current ${Fmt.qty(cell.current)}`}
        </Typography>
      </Box>
      <Box component="form" {...adjust.form} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TextField
          autoFocus
          label="Counted / correct quantity"
          value={qty}
          onChange={(e) => setQty(e.target.value)}
          error={p.message !== null}
          helperText={p.message}
          slotProps={{ htmlInput: { inputMode: 'decimal', onFocus: selectZeroOnFocus } }}
        />
        {p.changed && (
          <Typography variant="body2" sx={{ color: p.diff > 0 ? 'primary.main' : 'error.main', fontWeight: 600 }}>
            {`${p.diff > 0 ? '+' : ''}${Fmt.qty(p.diff)} will be recorded as an adjustment`}
          </Typography>
        )}
        <TextField label="Reason" placeholder="stock take, damage, theft…" value={reason} onChange={(e) => setReason(e.target.value)} />
        <FormFailure text={adjust.failure} />
        <Button type="submit" variant="contained" disableElevation disabled={busy || !p.changed}>
          Save adjustment
        </Button>
      </Box>
      <Divider />
      <Box component="form" {...binSubmit.form} sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField sx={{ flex: 1 }} label="Warehouse bin location" placeholder="e.g. A-03-2" value={bin} onChange={(e) => setBin(e.target.value)} />
        <Button type="submit" variant="outlined" disabled={busy}>
          Save bin
        </Button>
      </Box>
      <FormFailure text={binSubmit.failure} />
    </Box>
  );
}
