import { copyText } from './clipboard';

export interface ShareFile {
  bytes: Uint8Array;
  name: string;
  mime: string;
}

export interface ShareOptions {
  text?: string;
  subject?: string;
}

/**
 * How a share ended: the system sheet took it ("shared") or was dismissed ("dismissed"), or,
 * without a sheet, the file was downloaded ("downloaded") or the text copied ("copied").
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

export interface ShareSheet {
  shareFile(file: ShareFile, opts?: ShareOptions): Promise<ShareOutcome>;
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

/**
 * A name safe to hand to the file system: letters, digits, ".", "-" and "_" kept, anything else
 * turned into "_", no leading dots (no hidden files, no "..") and never empty.
 */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? '')
    .normalize('NFC')
    .replace(/[^\p{L}\p{Nd}._-]/gu, '_')
    .replace(/^\.+/, '');
  return cleaned || 'file';
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** Saves bytes through the browser's download, under a sanitised name. */
export function downloadBytes(file: ShareFile, win: Window = window): void {
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mime });
  const url = URL.createObjectURL(blob);
  const a = win.document.createElement('a');
  a.href = url;
  a.download = safeFileName(file.name);
  a.rel = 'noopener';
  a.style.display = 'none';
  win.document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // Revoking at once can cancel the download in some browsers.
    win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The share sheet's answer; null when it refused for want of a fresh tap, so the caller falls back. */
async function sheetShare(nav: Navigator, data: ShareData): Promise<'shared' | 'dismissed' | null> {
  try {
    await nav.share(data);
    return 'shared';
  } catch (e) {
    if (isAbort(e)) return 'dismissed';
    if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
    return null;
  }
}

/**
 * The Web Share sheet where the browser has one. Without it (desktop browsers, plain http), a
 * file is downloaded and text is copied to the clipboard. Sharing after a slow download can be
 * refused for want of a fresh tap; the file is then downloaded rather than lost.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly win: Window = window) {}

  async shareFile(file: ShareFile, opts: ShareOptions = {}): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    const name = safeFileName(file.name);
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], name, { type: file.mime });
    const data: ShareData = { files: [shared] };
    if (opts.text) data.text = opts.text;
    if (opts.subject) data.title = opts.subject;
    const outcome = typeof nav.share === 'function' && nav.canShare?.({ files: [shared] }) ? await sheetShare(nav, data) : null;
    if (outcome) return outcome;
    downloadBytes({ ...file, name }, this.win);
    return 'downloaded';
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    const data: ShareData = { text };
    if (subject) data.title = subject;
    const outcome = typeof nav.share === 'function' && (nav.canShare?.(data) ?? true) ? await sheetShare(nav, data) : null;
    if (outcome) return outcome;
    await copyText(text, this.win);
    return 'copied';
  }
}

export type ShareCall =
  | { kind: 'file'; file: ShareFile; text?: string; subject?: string }
  | { kind: 'text'; text: string; subject?: string };

/** Records what would be shared; `failWith` makes the next calls reject with it. */
export class FakeShareSheet implements ShareSheet {
  readonly calls: ShareCall[] = [];
  failWith: Error | null = null;

  async shareFile(file: ShareFile, opts: ShareOptions = {}): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.calls.push({ kind: 'file', file: { ...file, bytes: file.bytes.slice() }, text: opts.text, subject: opts.subject });
    return 'shared';
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.calls.push({ kind: 'text', text, subject });
    return 'shared';
  }
}
