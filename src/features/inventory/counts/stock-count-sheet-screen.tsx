/*
 * Shows one stock count sheet, takes the counted figures, and saves, applies, prints or cancels
 * it. A load fills a map of field texts keyed by line id; typing changes that map, and a save
 * parses it into the request or marks the lines that do not read. Applying always saves first and
 * goes on only if that succeeded. Printing works from the loaded reply rather than the field
 * texts, and reports its progress through an atom that only the print button's place listens to.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { mutedColor } from '../../../core/widgets/common/colors';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { PlainAppBar, RowList, Screen, StatTile, StatTone, confirmDialog, defineQuery, openMenu, showErr, useListItem, useScreenQuery, useWrite } from '../../../core/widgets/blocks';
import type { NoticeHandle } from '../../../core/widgets/notices';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { stockVersionProvider } from '../inventory-versions';
import { countFieldText, countsBody, editableStatus } from './count-body';
import type { CountLine } from './count-model';
import { printCountSheet } from './print-count-sheet';

export const countSheetQuery = defineQuery('inventory/count-sheet', (api, id: number) => inventoryRepositoryProvider(api).countSheet(id));

// The screen renders again on every keystroke and every refresh; of its lines only those built
// (the ones in view and the focused one) are drawn again.
const LineRow = memo(function LineRow({ line, lineId, value, error, editable, onEdit }: { line: CountLine; lineId: number; value: string; error?: string; editable: boolean; onEdit: (lineId: number, t: string) => void }) {
  const theme = useTheme();
  const slot = useListItem();
  // Blank codes are dropped before joining, so a line with only a SKU shows no stray slash, and
  // one with neither starts at "system".
  const codes = [line.barcode, line.sku].filter((t) => t !== '').join(' / ');
  const counted = line.countedQty !== null;
  // The 0 for a missing variance only keeps the comparisons simple; an uncounted line shows
  // nothing in that column. Expected 12 and counted 2.125 give -9.875 in the error colour, a
  // surplus gets a plus sign, and an exact match keeps the default colour.
  const v = line.variance ?? 0;
  return (
    <Box component="li" {...slot} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>{line.name}</Typography>
        <Typography noWrap sx={{ color: mutedColor(theme), fontSize: 12.5 }}>
          {`${codes}${codes !== '' ? ' · ' : ''}system ${Fmt.qty(line.expectedQty)}`}
        </Typography>
      </Box>
      <TextField
        size="small"
        value={value}
        disabled={!editable}
        placeholder="—"
        onChange={(e) => onEdit(lineId, e.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Counted ${line.name}`, style: { textAlign: 'right' } } }}
        sx={{ width: 92 }}
      />
      <Typography sx={{ width: 52, textAlign: 'right', fontWeight: 700, color: !counted || v === 0 ? undefined : v < 0 ? 'error.main' : 'primary.main' }}>
        {counted ? `${v > 0 ? '+' : ''}${Fmt.qty(v)}` : ''}
      </Typography>
    </Box>
  );
});

/**
 * Print, or while a sheet is being made the share of it drawn, in the button's place: nothing
 * else on the page moves, so its long list of lines is not laid out again at each step.
 */
function PrintAction({ progress, onClick }: { progress: PrimitiveAtom<number | null>; onClick: (anchor: HTMLElement) => void }) {
  // null means no sheet is being made; a number from 0 to 1 is the share drawn.
  const done = useAtomValue(progress);
  if (done !== null) {
    // A share of 0.374 shows as 37%. One below 0.005 rounds to 0, which keeps the spinner turning
    // without a fixed value.
    const percent = Math.round(done * 100);
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '8px' }}>
        {/* Turning until the first lines are drawn, while the PDF code (and any font) arrives. */}
        <CircularProgress variant={percent > 0 ? 'determinate' : 'indeterminate'} value={percent} size={22} color="inherit" aria-label="Preparing the PDF" />
        <Typography component="span" variant="body2" sx={{ minWidth: '36px' }}>{`${percent}%`}</Typography>
      </Box>
    );
  }
  return (
    <Tooltip title="Print">
      <IconButton color="inherit" aria-label="Print" onClick={(e) => onClick(e.currentTarget)}>
        <PrintOutlined />
      </IconButton>
    </Tooltip>
  );
}

export function StockCountSheetScreen({ id }: { id: number }) {
  const services = useServices();
  const store = useStore();
  const company = useAtomValue(companyProvider);
  // An empty currency falls back too, not only a missing one, hence || and not ??.
  const code = company?.currency || 'KES';
  const query = useScreenQuery(countSheetQuery, id);
  // Holds the text as typed, not numbers, so an entry that does not read stays in its field to be
  // corrected.
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(() => new Map());
  const fieldsRef = useRef(fields);
  // Lets save read the newest texts even when it is called from a closure of an earlier render, as
  // happens in apply after its confirmation dialog.
  fieldsRef.current = fields;
  // Keeps one identity for the life of the screen, or memo on LineRow would be defeated and each
  // built line drawn again at every keystroke. It can have no dependencies because both updates
  // work from the previous state.
  const edit = useCallback((lineId: number, t: string) => {
    setFields((f) => new Map(f).set(lineId, t));
    // Returning the same map when the line was not marked leaves that state unchanged.
    setRefused((r) => (r.has(lineId) ? new Map([...r].filter(([key]) => key !== lineId)) : r));
  }, []);
  // Lines whose count does not read, from the last save tried; an edit clears its line.
  const [refused, setRefused] = useState<ReadonlyMap<number, string>>(() => new Map());
  // The notice of a refused save goes once the counts are tried again.
  const refusal = useRef<NoticeHandle | null>(null);
  // Kept out of the screen's state: each step of it would render every line again.
  const progress = useMemo(() => atom<number | null>(null), []);
  const write = useWrite();
  // True during any write, so a save, an apply and a cancel cannot be started on top of each other
  // from the buttons below.
  const busy = write.busy();

  // Each successful load puts the server's figures in the fields; a line keeps its field across loads.
  const loadedAt = query.dataUpdatedAt;
  // The time of the load already copied into the fields. It is set during render, and the
  // comparison is what ends the repeat: the next pass finds loadedAt equal to seen and skips the
  // copy.
  const [seen, setSeen] = useState(0);
  if (query.data !== undefined && loadedAt !== seen) {
    setSeen(loadedAt);
    // Starts from the present map, so an entry whose line is absent from the new reply is kept,
    // while the lines in the reply get the server's figures.
    const next = new Map(fields);
    for (const line of query.data.items) next.set(line.id, countFieldText(line.countedEntry));
    setFields(next);
  }

  const reply = query.data;
  const sheet = reply?.sheet ?? null;
  const editable = sheet !== null && editableStatus(sheet.status);
  const repo = () => inventoryRepositoryProvider(services.api);
  const load = () => query.reload();

  /** Saves every line; true when the server took them. */
  const save = async (): Promise<boolean> => {
    // Either the counts ready to send, or an error text for each line that does not read. One bad
    // line refuses the whole save, and nothing is sent.
    const read = countsBody(fieldsRef.current);
    setRefused(read.ok ? new Map() : read.errors);
    // The old notice is closed before a new one is shown, so repeated refusals leave one notice
    // and not a pile.
    refusal.current?.close();
    refusal.current = read.ok ? null : showErr(store, 'A count does not read: correct the marked rows.');
    if (!read.ok) return false;
    // run gives undefined when the request failed, which becomes false here and stops apply.
    const r = await write.run('counts', () => repo().saveCounts(id, read.counts), { reload: load });
    return r !== undefined;
  };

  const apply = async () => {
    const yes = await confirmDialog(store, 'Apply this count?', 'Stock will be corrected to the counted figures. Blank rows are skipped; 0 empties the shelf.', { ok: 'Apply' });
    if (!yes) return;
    // Stock is only ever corrected to the figures on screen: a failed save stops here.
    if (!(await save()) || !write.isOpen()) return;
    // Raises the stock version so that whatever depends on it can tell stock has changed, then
    // loads the sheet again.
    await write.run('apply', () => repo().applyCount(id), { bump: [stockVersionProvider], reload: load });
  };

  const print = async (anchor: HTMLElement) => {
    const v = await openMenu<'blank' | 'filled'>(store, anchor, [
      { value: 'blank', label: 'Blank sheet to count on' },
      { value: 'filled', label: 'Counted figures + variance' },
    ]);
    // v is unset when the menu was dismissed. The lines come from reply, so counts typed but not
    // yet saved are not on the printed sheet.
    if (!v || !reply || !sheet) return;
    // Any number, 0 included, replaces the Print button, so a second job cannot be started while
    // this one runs.
    store.set(progress, 0);
    // Drawn now: the slice's yield may come back before a scheduled render would run.
    const onProgress = (done: number) => flushSync(() => store.set(progress, done));
    // This shows its own failures instead of raising them, so the line below brings the Print
    // button back after a failed job as well.
    await printCountSheet({ store, print: services.platform.print, isOpen: write.isOpen, onProgress }, company?.name || 'Tillgrove', v === 'filled', reply.items, sheet);
    store.set(progress, null);
  };

  const more = async (anchor: HTMLElement) => {
    const v = await openMenu<'cancel'>(store, anchor, [{ value: 'cancel', label: 'Cancel sheet' }]);
    if (v !== 'cancel') return;
    if (!(await confirmDialog(store, 'Cancel this sheet?', 'Nothing will be applied.', { ok: 'Cancel sheet', danger: true }))) return;
    // A null message suppresses the success notice, since the screen closes. After a failure done
    // is undefined and the user stays on the sheet.
    const done = await write.run('cancel', () => repo().cancelCount(id), { message: null });
    if (done !== undefined) services.nav.pop();
  };

  let body;
  // The error is tested first, so a failed load shows the retry view even if an earlier reply is
  // still held.
  if (query.isError) body = <ErrorView error={query.error} onRetry={() => void load().catch(() => undefined)} />;
  else if (reply === undefined) body = <LoadingView />;
  else {
    const { items: lines, stats } = reply;
    // The two figures have opposite signs for bad news: a net variance below 0 is marked bad, and
    // so is a shrinkage above 0.
    const net = stats.netVariance;
    const shrink = stats.shrinkageValue;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
            <StatTile label="Status" value={(sheet?.status ?? '').toUpperCase()} sub={`${stats.counted} of ${stats.lines} counted`} />
            <StatTile label="Net variance" value={`${net > 0 ? '+' : ''}${Fmt.qty(net)}`} sub="units" tone={net < 0 ? StatTone.bad : StatTone.neutral} />
            <StatTile label="Shrinkage" value={Fmt.money(shrink, code)} sub="at cost" tone={shrink > 0 ? StatTone.bad : StatTone.neutral} />
          </Box>
          {editable && (
            <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12.5 }}>
              Leave a row blank if it was not counted. 0 means the shelf is genuinely empty.
            </Typography>
          )}
          {/* A sheet may hold thousands of lines: only those in view are built. */}
          <RowList
            label="Count lines"
            rows={lines}
            row={(line, k) => {
              // The index in the key keeps keys unique should an id occur twice. Text and error
              // are looked up by id alone, and the empty string keeps the field controlled when
              // the map has no entry.
              const lineId = line.id;
              return (
                <LineRow key={`${lineId}-${k}`} line={line} lineId={lineId} editable={editable} value={fields.get(lineId) ?? ''} error={refused.get(lineId)} onEdit={edit} />
              );
            }}
          />
        </Box>
      </Box>
    );
  }

  // The save and apply buttons need an editable sheet and a load that has not failed, so they
  // never sit under the error view. Printing needs only a sheet, whatever its status.
  return (
    <Screen
      name="StockCountSheetScreen"
      appBar={
        <PlainAppBar
          title={sheet ? `${sheet.ref} · ${sheet.storeName}` : 'Stock count'}
          actions={
            <>
              {sheet && <PrintAction progress={progress} onClick={(anchor) => void print(anchor)} />}
              {editable && (
                <IconButton color="inherit" aria-label="More" disabled={write.busy('cancel')} onClick={(e) => void more(e.currentTarget)}>
                  <MoreVertRounded />
                </IconButton>
              )}
            </>
          }
        />
      }
    >
      {body}
      {editable && reply !== undefined && !query.isError && (
        <Box sx={{ display: 'flex', gap: '8px', p: '12px 16px', pb: { xs: '84px', md: '12px' }, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
          <Button fullWidth variant="outlined" startIcon={<SaveOutlined />} disabled={busy} onClick={() => void save()}>
            Save counts
          </Button>
          <Button fullWidth variant="contained" disableElevation startIcon={<DoneAllRounded />} disabled={busy} onClick={() => void apply()}>
            Apply to stock
          </Button>
        </Box>
      )}
    </Screen>
  );
}
