import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, ListItemButton, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { goodColor, mutedColor } from '../common/colors';
import { useLongPress } from './long-press';
import { LongRows, useListItem, type LongRowsProps } from './long-rows';

export { useListItem } from './long-rows';

export type AmountTone = 'normal' | 'bad' | 'good';

export interface ListRowProps {
  title: ReactNode;
  /** Status pills after the title (`Badge`s). */
  badges?: ReactNode;
  /** The title on one line, cut with an ellipsis. */
  titleOneLine?: boolean;
  /** The small line under the title; parts are joined with " · " and blanks left out. */
  subtitle?: string | readonly (string | null | undefined | false)[];
  /** In place of `subtitle`: a wrapping line of the row's own small texts and badges, spaced, not joined. */
  line?: ReactNode;
  /** A second small line under the subtitle (a date and time). */
  detail?: string;
  /** Already formatted (`useMoney().money(x)`). */
  amount?: string;
  /** The amount's colour: "bad" in the error colour, "good" in green. */
  amountTone?: AmountTone;
  /** A small line under the amount, e.g. "owes 120.00". */
  amountNote?: string;
  amountNoteTone?: AmountTone;
  /** Before the title: an avatar or an icon. */
  leading?: ReactNode;
  /** After the amount: a button, a menu, a chevron. Its taps do not open the row. */
  trailing?: ReactNode;
  onOpen?: () => void;
  /** A long press (a pointer held about half a second) or a right click: the row's menu, under it. */
  onMenu?: (anchor: HTMLElement) => void;
}

export function joinSubtitle(subtitle: ListRowProps['subtitle']): string {
  if (subtitle === undefined) return '';
  if (typeof subtitle === 'string') return subtitle;
  return subtitle.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');
}

function RowBody({ title, badges, titleOneLine, subtitle, line, detail }: Pick<ListRowProps, 'title' | 'badges' | 'titleOneLine' | 'subtitle' | 'line' | 'detail'>) {
  const theme = useTheme();
  const sub = joinSubtitle(subtitle);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: titleOneLine ? 'nowrap' : 'wrap' }}>
        <Typography component="span" noWrap={titleOneLine} sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere', minWidth: titleOneLine ? 0 : undefined }}>
          {title}
        </Typography>
        {badges}
      </Box>
      {line != null ? (
        <Box data-row-line="" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 8px', mt: '2px', color: mutedColor(theme), fontSize: 12.5 }}>
          {line}
        </Box>
      ) : sub !== '' && (
        <Typography noWrap sx={{ color: mutedColor(theme), fontSize: 12.5, mt: '2px' }}>
          {sub}
        </Typography>
      )}
      {detail !== undefined && detail !== '' && (
        <Typography noWrap sx={{ color: mutedColor(theme), fontSize: 12.5 }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}

function RowAmount({ amount, amountTone = 'normal', amountNote, amountNoteTone = 'normal' }: Pick<ListRowProps, 'amount' | 'amountTone' | 'amountNote' | 'amountNoteTone'>) {
  const theme = useTheme();
  if (amount === undefined && amountNote === undefined) return null;
  const noteColor =
    amountNoteTone === 'bad' ? theme.palette.error.main : amountNoteTone === 'good' ? theme.palette.success.main : mutedColor(theme);
  const amountColor = amountTone === 'bad' ? theme.palette.error.main : amountTone === 'good' ? goodColor(theme) : undefined;
  return (
    <Box sx={{ textAlign: 'right', flex: '0 0 auto' }}>
      {amount !== undefined && <Typography sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap', color: amountColor }}>{amount}</Typography>}
      {amountNote !== undefined && <Typography sx={{ color: noteColor, fontSize: 12, whiteSpace: 'nowrap' }}>{amountNote}</Typography>}
    </Box>
  );
}

/** One entry of a `RowList`: a tap opens it. */
export function ListRow({ leading, trailing, onOpen, onMenu, ...rest }: ListRowProps) {
  const press = useLongPress(onMenu);
  const slot = useListItem();
  const inner = (
    <>
      {leading != null && <Box sx={{ flex: '0 0 auto', display: 'flex' }}>{leading}</Box>}
      <RowBody {...rest} />
      <RowAmount {...rest} />
    </>
  );
  return (
    <Box component="li" {...slot} sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {onOpen || onMenu ? (
        <ListItemButton
          {...press.handlers}
          onClick={() => {
            if (!press.swallowClick()) onOpen?.();
          }}
          sx={{ flex: 1, minWidth: 0, gap: '12px', py: '10px', px: '14px', userSelect: onMenu ? 'none' : undefined, WebkitTouchCallout: 'none' }}
        >
          {inner}
        </ListItemButton>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', py: '10px', px: '14px' }}>{inner}</Box>
      )}
      {trailing != null && <Box sx={{ flex: '0 0 auto', pr: '12px' }}>{trailing}</Box>}
    </Box>
  );
}

/**
 * A list's rows: `children` for a short list (all of them built), or `rows` and `row` for one that
 * may be long, of which only the rows in view are built.
 */
export type ListBody<R> = { children: ReactNode; rows?: undefined } | Omit<LongRowsProps<R>, 'label' | 'gap' | 'renderList'>;

const ROW_LIST_SX = {
  listStyle: 'none',
  m: 0,
  p: 0,
  borderRadius: '14px',
  overflow: 'hidden',
  // Built rows of a long list are not all siblings of each other: their place in the list draws the line.
  '& > li + li, & > li[data-index]:not([data-index="0"])': { borderTop: 1, borderColor: 'divider' },
  // A long list is as tall as its rows inside its border; its rows size as everything else does.
  '& > li': { boxSizing: 'border-box' },
} as const;

/** Rows in one outlined surface with lines between them; `label` names the list. */
export function RowList<R>({ label, ...body }: { label: string } & ListBody<R>) {
  if (body.rows === undefined) {
    return (
      <Paper variant="outlined" component="ul" role="list" aria-label={label} sx={ROW_LIST_SX}>
        {body.children}
      </Paper>
    );
  }
  return (
    <LongRows
      {...body}
      label={label}
      renderList={(props, rows) => (
        <Paper variant="outlined" component="ul" {...props} sx={ROW_LIST_SX}>
          {rows}
        </Paper>
      )}
    />
  );
}

/** One entry as its own card (an account, a transfer); put them in a `CardList`. */
export function ListCard({ trailing, onOpen, ...rest }: ListRowProps) {
  const slot = useListItem();
  const inner = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
      <RowBody {...rest} />
      <RowAmount {...rest} />
    </Box>
  );
  return (
    <Card component="li" {...slot} sx={{ borderRadius: '12px', display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {onOpen ? (
        <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, px: '16px', py: '12px' }}>
          {inner}
        </CardActionArea>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, px: '16px', py: '12px' }}>{inner}</Box>
      )}
      {trailing != null && <Box sx={{ flex: '0 0 auto', pr: '16px' }}>{trailing}</Box>}
    </Card>
  );
}

const CARD_GAP = 8;

export function CardList<R>({ label, ...body }: { label: string } & ListBody<R>) {
  if (body.rows === undefined) {
    return (
      <Box component="ul" role="list" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: `${CARD_GAP}px` }}>
        {body.children}
      </Box>
    );
  }
  return (
    <LongRows
      {...body}
      label={label}
      gap={CARD_GAP}
      renderList={(props, rows) => (
        <Box component="ul" {...props} sx={{ listStyle: 'none', m: 0, p: 0, '& > li': { boxSizing: 'border-box' } }}>
          {rows}
        </Box>
      )}
    />
  );
}
