import { useState } from 'react';
import { Button, DialogActions, DialogContent, TextField, Typography } from '@mui/material';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import type { Services } from '../../../core/services';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { openOverlay, showErr } from '../../../core/widgets/blocks';
import { b, d, inventoryRepositoryProvider, s } from '../inventory-repository';
import { lazyPdf } from '../pdf/lazy-pdf';
import { isPrintableCode } from './label-code';

export const DEFAULT_LABELS = 12;
export const MAX_LABELS = 60;

/** The count field's text as a whole number, 12 when it is not one, kept within 1 to 60. */
export function labelCount(text: string): number {
  const t = text.trim();
  const n = /^[+-]?\d+$/.test(t) ? Number(t) : DEFAULT_LABELS;
  return Math.min(MAX_LABELS, Math.max(1, n));
}

/** "labels-" and the code; characters a file name cannot hold become "_". */
export function labelJobName(code: string): string {
  return `labels-${code.replace(/[\\/:*?"<>|]/g, '_')}.pdf`;
}

function CountDialog({ name, code, hasBarcode, close }: { name: string; code: string; hasBarcode: boolean; close: (n?: number) => void }) {
  const [text, setText] = useState(String(DEFAULT_LABELS));
  const print = () => close(labelCount(text));
  return (
    <OverlayDialog title="Print labels" onClose={() => close()}>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: '16px', overflowWrap: 'anywhere' }}>
          {`Code: ${code}${hasBarcode ? '' : ' (no barcode set — using this instead)'}`}
        </Typography>
        <TextField
          fullWidth
          label="How many labels (1–60)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') print();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={print}>
          Print
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/**
 * Prints a sheet of shelf labels of one product: asks the server for its label data and the
 * user for a count, draws the A4 PDF and hands it to the print dialog. `isOpen` tells whether
 * the calling page is still shown; nothing is shown once it has closed.
 */
export async function printLabels(
  services: Pick<Services, 'store' | 'api' | 'platform'>,
  isOpen: () => boolean,
  productId: number,
): Promise<void> {
  const { store } = services;
  let label;
  try {
    label = await inventoryRepositoryProvider(services.api).label(productId);
  } catch (e) {
    if (isOpen()) showErr(store, e);
    return;
  }
  if (!isOpen()) return;
  const name = s(label.name);
  const code = s(label.code);
  if (!isPrintableCode(code)) {
    showErr(store, code === '' ? 'This product has no code to print on a label.' : `The code "${code}" holds characters a barcode cannot carry; no labels were printed.`);
    return;
  }
  const count = await openOverlay<number>(store, (close) => <CountDialog name={name} code={code} hasBarcode={b(label.has_barcode)} close={close} />);
  if (count === undefined || !isOpen()) return;
  const currency = store.get(companyProvider)?.currency || 'KES';
  const price = `${currency} ${Fmt.n2(d(label.price))}`;
  const job = labelJobName(code);
  try {
    // The PDF writer and its fonts arrive only now, never with the page.
    await services.platform.print.printPdf(job, async () => {
      const { labelsPdf } = await lazyPdf(() => import('./label-pdf'));
      return labelsPdf(job, { name, code, price }, count);
    });
  } catch (e) {
    // The PDF writer and the print dialog fail with plain errors: their message is what to show.
    if (isOpen()) showErr(store, e instanceof Error ? e.message : e);
  }
}
