import type { PrintDialog } from '../../../core/platform/print';
import type { JotaiStore } from '../../../core/store';
import { showErr } from '../../../core/widgets/blocks';
import type { CountLine, CountSheetHead } from './count-model';
import { lazyPdf, printFailure } from '../pdf/lazy-pdf';

/** "SC-0007-blank.pdf" or "SC-0007-counted.pdf". */
export const countSheetJobName = (sheet: CountSheetHead, filled: boolean) => `${sheet.ref}-${filled ? 'counted' : 'blank'}.pdf`;

export interface PrintCountSheetDeps {
  store: JotaiStore;
  print: PrintDialog;
  /** The calling screen is still shown. */
  isOpen?: () => boolean;
  /** Told the share of the sheet drawn, from 0 to 1, while it is drawn. */
  onProgress?: (done: number) => void;
}

/** Draws the sheet and hands it to the print dialog; a failure is shown, never raised. */
export async function printCountSheet(deps: PrintCountSheetDeps, company: string, filled: boolean, lines: readonly CountLine[], sheet: CountSheetHead): Promise<void> {
  try {
    const job = countSheetJobName(sheet, filled);
    await deps.print.printPdf(job, async () => {
      const { countSheetPdf } = await lazyPdf(() => import('./count-sheet-pdf'));
      return countSheetPdf({ company, filled, lines, sheet, title: job }, { onProgress: deps.onProgress });
    });
  } catch (e) {
    if (deps.isOpen?.() ?? true) showErr(deps.store, printFailure(e));
  }
}
