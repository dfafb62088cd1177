import type { Theme } from '@mui/material/styles';
import { addDays } from 'date-fns';
import { Fmt } from '../../../core/format/fmt';
import { GREEN_700, ORANGE_800, mutedColor } from '../../../core/widgets/common/colors';
import type { Batch } from './batch-model';

export type BatchTone = 'error' | 'orange' | 'green' | 'muted';

/** The badge of a batch's "state": its label and tone. */
export function batchBadge(row: Pick<Batch, 'state' | 'daysLeft'>): { label: string; tone: BatchTone } {
  switch (row.state) {
    case 'expired':
      return { label: 'EXPIRED', tone: 'error' };
    case 'expiring':
      return { label: `${row.daysLeft} days left`, tone: 'orange' };
    case 'ok':
      return { label: 'OK', tone: 'green' };
    default:
      return { label: 'no expiry', tone: 'muted' };
  }
}

export function toneColor(theme: Theme, tone: BatchTone): string {
  if (tone === 'error') return theme.palette.error.main;
  if (tone === 'orange') return ORANGE_800;
  if (tone === 'green') return GREEN_700;
  return mutedColor(theme);
}


/** The expiry picker's days, counted from `now` on the device: from today, opening 180 days on, at most 3650. */
export function expiryLimits(now: Date): { earliest: string; initial: string; latest: string } {
  const day = (n: number) => Fmt.ymd(addDays(now, n));
  return { earliest: day(0), initial: day(180), latest: day(3650) };
}
