import { Fmt } from '../../format/fmt';
import type { ShareOutcome } from '../../platform/share';
import { safeFileName } from '../../platform/share';
import type { Services } from '../../services';
import { showErr } from '../notices';

export interface ShareDownloadOptions {
  /** Fetches the file (a repository's export call). */
  load: () => Promise<Uint8Array>;
  /** The file name; sanitised here, so server values may go in. */
  name: string;
  mime: string;
  subject?: string;
  text?: string;
}

/**
 * Fetches an export and hands it to the share sheet (which downloads it where there is none).
 * A failure is shown with `showErr` and gives null.
 */
export async function shareDownload(
  services: Pick<Services, 'store' | 'platform'>,
  { load, name, mime, subject, text }: ShareDownloadOptions,
): Promise<ShareOutcome | null> {
  try {
    const bytes = await load();
    return await services.platform.share.shareFile({ bytes, name: safeFileName(name), mime }, { subject, text });
  } catch (e) {
    showErr(services.store, e);
    return null;
  }
}

/** "sales-2026-03-05.csv": the prefix, today's local date and the extension, sanitised. */
export function datedFileName(prefix: string, ext: string, today: Date = new Date()): string {
  return safeFileName(`${prefix}-${Fmt.ymd(today)}.${ext}`);
}
