import type { ReactNode } from 'react';
import { Box, Fab } from '@mui/material';
import type { Bootstrap } from '../../core/auth/bootstrap';
import { PullToRefresh } from '../../core/widgets/common/pull-to-refresh';

/** The store a sheet starts with: the current one, or the first when all stores are selected. */
export function startStore(bootstrap: Bootstrap | null, currentStoreId: number): number | null {
  const stores = bootstrap?.stores ?? [];
  if (currentStoreId !== 0 && stores.some((s) => s.id === currentStoreId)) return currentStoreId;
  return stores[0]?.id ?? null;
}

/** The screen's floating button, clear of the phone's bottom bar. */
export function FloatingAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Fab variant="extended" color="primary" onClick={onClick} sx={{ position: 'fixed', right: 24, bottom: { xs: 88, md: 24 }, gap: '8px' }}>
      {icon}
      {label}
    </Fab>
  );
}

/** A scrolling body with pull-to-refresh, centred, leaving room under it for the floating button. */
export function FlowBody({ onRefresh, children, maxWidth = 900 }: { onRefresh: () => Promise<unknown>; children: ReactNode; maxWidth?: number }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ maxWidth, mx: 'auto', p: '16px', pb: '96px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
    </PullToRefresh>
  );
}
