/*
 * Lays out samples of the shared page parts, with buttons that set off notices, a dialog and a
 * sheet. The parts get fixed sample values, while the AsyncView sample runs a real query with a
 * simulated delay. Results of the dialog and the sheet come back as promises and meet in one
 * answer state, shown under the buttons. It needs a query client above it, because AsyncDemo calls
 * useQuery.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Stack, Typography } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { ApiException } from '../../api/api-exception';
import { showErr, showOk } from '../notices';
import { confirmDialog, openSheet } from '../overlays';
import { AsyncView } from './async-view';
import { Badge } from './badge';
import { useIsWide } from './breakpoints';
import { CompanyLogo } from './company-logo';
import { EmptyState } from './empty-state';
import { ErrorView } from './error-view';
import { LoadingView } from './loading-view';
import { PageBody } from './page-body';
import { SectionCard } from './section-card';
import { StatTile, StatTone } from './stat-tile';

/**
 * The first and last entries differ just in letter case, so the two badges can be compared. Each
 * entry is also the React key of its badge, so the list must hold no duplicates.
 */
const STATUSES = ['completed', 'in_transit', 'voided', 'archived', 'Completed'];

/**
 * Drives AsyncView through waiting, data and failure. The header button flips fail, which picks
 * the outcome of the next query.
 */
function AsyncDemo() {
  const [fail, setFail] = useState(false);
  // With fail in the key, success and failure are separate cache entries. Were it left out,
  // flipping the button would keep showing the earlier result, as the key would not change.
  const q = useQuery({
    queryKey: ['widget-gallery', fail],
    // The 800 ms delay keeps the waiting state on screen long enough to see. The function closes
    // over fail, so "Try again" repeats the same outcome until the button is flipped.
    queryFn: () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(() => (fail ? reject(new ApiException('No connection. Check your internet and try again.', 0)) : resolve('Loaded')), 800),
      ),
  });
  return (
    <SectionCard title="AsyncView" trailing={<Button onClick={() => setFail((f) => !f)}>{fail ? 'Succeed' : 'Fail'}</Button>}>
      <AsyncView value={q} onRetry={() => void q.refetch()} data={(s) => <Typography>{s}</Typography>} />
    </SectionCard>
  );
}

/** Every shared page part on one page, for eyeballing the theme. */
export function WidgetGallery() {
  // Taken here because hooks can't be called inside event handlers; the handlers below pass the
  // store on to the notices and overlays.
  const store = useStore();
  const wide = useIsWide();
  // Holds the latest result of either overlay as text: the dialog's answer goes through String(),
  // and the sheet gives the chosen name.
  const [answer, setAnswer] = useState('');
  // As many columns of at least 160px as fit, sharing the rest. At the full 820px, less 16px
  // padding on each side, 788px remain: four columns and three gaps need 676px, five would need
  // 848px, so there are four of 188px each.
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))', gap: '12px' };
  return (
    <PageBody maxWidth={820}>
      <Stack spacing="16px">
        <Typography variant="h5">Widget gallery ({wide ? 'wide' : 'narrow'})</Typography>
        <Box sx={grid}>
          <StatTile label="Sales today" value="KES 12,500.00" sub="14 receipts" tone={StatTone.neutral} onTap={() => showOk(store, 'Tapped')} />
          <StatTile label="Profit" value="KES 1,234,567,890.00" tone={StatTone.good} />
          <StatTile label="Owed to us" value="KES 3,400.00" tone={StatTone.bad} />
          <StatTile label="Owed to suppliers" value="KES 900.00" sub="2 suppliers" tone={StatTone.warn} />
        </Box>
        <SectionCard title="Badges" trailing={<Button size="small">Action</Button>} padding={14}>
          <Stack direction="row" spacing="8px" useFlexGap sx={{ flexWrap: 'wrap' }}>
            {STATUSES.map((s) => (
              <Badge key={s} status={s} />
            ))}
            <Badge status="custom" color="#6a1b9a" />
          </Stack>
        </SectionCard>
        <SectionCard title="Company logo" padding={14}>
          <Stack direction="row" spacing="8px">
            <CompanyLogo company={{ name: 'acme traders', logo: null }} />
            <CompanyLogo company={{ name: '', logo: null }} />
            <CompanyLogo company={{ name: 'Broken', logo: '/does-not-exist.png' }} />
          </Stack>
        </SectionCard>
        <SectionCard title="Notices and overlays" padding={14}>
          <Stack direction="row" spacing="8px" useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={() => showOk(store, 'Saved.')}>showOk</Button>
            <Button variant="outlined" onClick={() => showErr(store, new ApiException('Not allowed.', 403))}>showErr</Button>
            <Button
              variant="outlined"
              onClick={async () => setAnswer(String(await confirmDialog(store, 'Void sale?', 'This cannot be undone.', { ok: 'Void', danger: true })))}
            >
              confirmDialog
            </Button>
            <Button
              variant="outlined"
              onClick={async () => {
                // The content is built by a function that receives close, so each button can hand
                // its own name back as the sheet's result. The handler waits here until the sheet
                // is finished with.
                const v = await openSheet<string>(store, (close) => (
                  <Stack sx={{ p: '16px' }} spacing="8px">
                    <Typography variant="subtitle1">Pick one</Typography>
                    {['Main store', 'Warehouse'].map((s) => (
                      <Button key={s} onClick={() => close(s)}>{s}</Button>
                    ))}
                  </Stack>
                ));
                // A null or undefined result reads as "dismissed"; with ?? an empty string would
                // still count as an answer.
                setAnswer(v ?? 'dismissed');
              }}
            >
              openSheet
            </Button>
          </Stack>
          <Typography variant="body2" sx={{ mt: '8px' }}>Last answer: {answer}</Typography>
        </SectionCard>
        <SectionCard title="States" padding={14}>
          <LoadingView />
          <ErrorView error={new Error('boom')} onRetry={() => showOk(store, 'Retry')} />
          <EmptyState message="No products yet." icon={<Inventory2Outlined />} action={<Button variant="contained">Add product</Button>} />
        </SectionCard>
        <AsyncDemo />
      </Stack>
    </PageBody>
  );
}
