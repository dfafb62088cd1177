import { useState } from 'react';
import { TextField, Typography } from '@mui/material';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import type { Services } from '../../../core/services';
import { readNumberField, type NumberFieldRead } from '../../../core/format/number-field';
import { FormDialog, Refusal, openOverlay, showErr } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { lazyPdf, printFailure } from '../pdf/lazy-pdf';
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

/** How many labels were asked for: a whole number (out-of-range ones are brought into range), 12 when left empty. */
export function typedLabelCount(text: string): NumberFieldRead {
  const read = readNumberField(text, { empty: DEFAULT_LABELS, integer: true, commas: false, min: -Infinity, message: COUNT_MESSAGE });
  return read.ok ? { ok: true, value: labelCount(String(read.value)) } : read;
}

export const COUNT_MESSAGE = 'Enter how many labels, 1 to 60';

interface CountDialogProps {
  name: string;
  code: string;
  hasBarcode: boolean;
  /** Draws and prints that many labels; a failure is told by the caller. */
  print: (count: number) => Promise<void>;
  close: () => void;
}

function CountDialog({ name, code, hasBarcode, print, close }: CountDialogProps) {
  const [text, setText] = useState(String(DEFAULT_LABELS));
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    const read = typedLabelCount(text);
    setError(read.ok ? null : read.message);
    if (!read.ok) throw new Refusal();
    // Held open with Print off while the PDF is drawn: one tap, one sheet of labels.
    await print(read.value);
    return undefined;
  };
  return (
    <FormDialog title="Print labels" okLabel="Print" busyLabel="Preparing…" submit={submit} close={close}>
      <div>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: '4px', overflowWrap: 'anywhere' }}>
          {`Code: ${code}${hasBarcode ? '' : ' (no barcode set — using this instead)'}`}
        </Typography>
      </div>
      <TextField
        fullWidth
        label="How many labels (1–60)"
        value={text}
        onChange={(e) => (setText(e.target.value), setError(null))}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </FormDialog>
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
  const { name, code } = label;
  if (!isPrintableCode(code)) {
    showErr(store, code === '' ? 'This product has no code to print on a label.' : `The code "${code}" holds characters a barcode cannot carry; no labels were printed.`);
    return;
  }
  const currency = store.get(companyProvider)?.currency || 'KES';
  const price = `${currency} ${Fmt.n2(label.price)}`;
  const job = labelJobName(code);
  const print = async (count: number) => {
    if (!isOpen()) return;
    try {
      // The PDF writer and its fonts arrive only now, never with the page.
      await services.platform.print.printPdf(job, async () => {
        const { labelsPdf } = await lazyPdf(() => import('./label-pdf'));
        return labelsPdf(job, { name, code, price }, count);
      });
    } catch (e) {
      if (isOpen()) showErr(store, printFailure(e));
    }
  };
  await openOverlay<undefined>(store, (close) => <CountDialog name={name} code={code} hasBarcode={label.hasBarcode} print={print} close={() => close()} />);
}
