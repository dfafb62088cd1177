/** The PDF's bytes, made or fetched only when the dialog is about to open. */
export type PdfSource = () => Promise<Uint8Array> | Uint8Array;

export interface PrintDialog {
  /** The document's own page size (A4) is what the dialog proposes. */
  printPdf(jobName: string, bytes: PdfSource): Promise<void>;
}

const LOAD_TIMEOUT_MS = 20_000;

/**
 * Prints a PDF through the browser: the document is loaded into a hidden frame and that frame's
 * print dialog is opened. The frame is kept until the next job, since removing it while the
 * dialog is up cancels the job in some browsers.
 */
export class WebPrintDialog implements PrintDialog {
  private last: { frame: HTMLIFrameElement; url: string } | null = null;

  constructor(private readonly win: Window = window) {}

  async printPdf(jobName: string, bytes: PdfSource): Promise<void> {
    const data = await bytes();
    this.cleanUp();
    const doc = this.win.document;
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = doc.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Off screen rather than display:none, which some browsers refuse to print.
    Object.assign(frame.style, { position: 'fixed', left: '-10000px', top: '0', width: '800px', height: '600px', border: '0' });
    this.last = { frame, url };
    await new Promise<void>((resolve, reject) => {
      const timer = this.win.setTimeout(() => reject(new Error('The document could not be opened for printing.')), LOAD_TIMEOUT_MS);
      frame.onload = () => {
        this.win.clearTimeout(timer);
        try {
          const target = frame.contentWindow;
          if (!target) throw new Error('The document could not be opened for printing.');
          target.focus();
          target.print();
          resolve();
        } catch (e) {
          reject(e);
        }
      };
      frame.src = url;
      doc.body.appendChild(frame);
    });
  }

  private cleanUp(): void {
    if (!this.last) return;
    this.last.frame.remove();
    URL.revokeObjectURL(this.last.url);
    this.last = null;
  }
}

export interface PrintJob {
  jobName: string;
  bytes: Uint8Array;
}

/** Records each job with its bytes; `failWith` makes the next jobs reject with it. */
export class FakePrintDialog implements PrintDialog {
  readonly jobs: PrintJob[] = [];
  failWith: Error | null = null;

  async printPdf(jobName: string, bytes: PdfSource): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.jobs.push({ jobName, bytes: (await bytes()).slice() });
  }
}

/** What the end-to-end recording print leaves in `window.__tgPrinted`. */
export interface PrintRecord {
  jobName: string;
  size: number;
  /** The first five bytes as text: "%PDF-" for a PDF. */
  head: string;
}

declare global {
  interface Window {
    __tgPrinted?: PrintRecord[];
  }
}

/**
 * Stands in for the print dialog in browser tests, where headless printing of a PDF frame
 * crashes the page: the bytes are produced exactly as for a real job and described on window.
 */
export class RecordingPrintDialog implements PrintDialog {
  constructor(private readonly win: Window = window) {}

  async printPdf(jobName: string, bytes: PdfSource): Promise<void> {
    const data = await bytes();
    const head = String.fromCharCode(...data.subarray(0, 5));
    (this.win.__tgPrinted ??= []).push({ jobName, size: data.length, head });
  }
}
