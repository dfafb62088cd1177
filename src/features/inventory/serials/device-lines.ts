/** The device lines of the text: split at line breaks, trimmed, blank ones dropped. Each is sent whole. */
export const deviceLines = (text: string): string[] =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

/** How many devices the text holds: one a non-blank line. */
export const deviceCount = (text: string): number => deviceLines(text).length;

/** "Receive 1 device (+stock)", "Receive 3 devices (+stock)". */
export const receiveLabel = (n: number) => `Receive ${n} device${n === 1 ? '' : 's'} (+stock)`;

/** The text after a scan: the code on a line of its own after what is there (trailing blanks dropped). */
export function scanOnto(text: string, code: string): string {
  const kept = text.replace(/[\s]+$/, '');
  return kept.trim() !== '' ? `${kept}\n${code}` : code;
}

export const SERIAL_STATUSES = ['', 'in_stock', 'sold', 'returned', 'transferred'] as const;

/** A chip's label: the value with blanks for "_", "Any status" for "". */
export const statusLabel = (v: string) => (v === '' ? 'Any status' : v.replaceAll('_', ' '));
