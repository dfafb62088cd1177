/*
 * Lists audit entries page by page under filters for user, action, text and days. Each control
 * sends a partial change through `apply`, which merges it into the filters in force; the new
 * filters go to `usePagedList`, and `EndlessList` draws the rows it holds. The filters live both
 * in state, for drawing, and in a ref, for handlers that finish later. The users and actions on
 * offer come with the list's own replies.
 */
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Chip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  Badge, ChipRow, DateRangeAction, EmptyState, EndlessList, ModuleAppBar, Screen, SearchField, openMenu, useListItem, usePagedList, type DayRange,
} from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import type { AuditFilters } from '../finance-repository';
import type { AuditEntry } from './audit-model';
import { NO_AUDIT_FILTERS, auditLoader, userLabel } from './audit-page';

/**
 * How long typing must pause, in milliseconds, before the search text is applied.
 */
const SEARCH_MS = 300;

/** "Amina · 5 Mar 2025, 14:07 (3 hr ago) · 10.0.0.4". */
export function auditSubtitle(row: AuditEntry, now: Date = new Date()): string {
  const at = row.createdAt;
  const ip = row.ip;
  // A missing name leaves a dash so that the line keeps its start, while a missing address is left
  // out together with its separator. `now` is a parameter so that the age can be checked against a
  // fixed time.
  return `${row.uname || '—'} · ${Fmt.dateTime(at)} (${Fmt.ago(at, now)})${ip === '' ? '' : ` · ${ip}`}`;
}

/**
 * A component of its own because it calls hooks, which the `row` callback of the list may not do.
 */
function AuditRow({ row }: { row: AuditEntry }) {
  const theme = useTheme();
  const slot = useListItem();
  return (
    <Box component="li" {...slot} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '8px' }}>
      <Box sx={{ flex: '0 0 104px' }}><Badge status={row.action} /></Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, overflowWrap: 'anywhere' }}>{row.detail || '—'}</Typography>
        <Typography sx={{ color: mutedColor(theme), fontSize: 12.5, mt: '2px', overflowWrap: 'anywhere' }}>{auditSubtitle(row)}</Typography>
      </Box>
    </Box>
  );
}

/** Who did what and when, 50 entries a page, by user, action, text and days. */
export function AuditScreen() {
  const services = useServices();
  const store = useStore();
  const [filters, setFilters] = useState<AuditFilters>(NO_AUDIT_FILTERS);
  // The filters on screen, also for a choice that lands after an await (menu, range dialog, search timer).
  const current = useRef(filters);
  // With `serverPage` the next request follows the page number the server reported, not a count
  // kept here.
  const list = usePagedList(auditLoader(services.api), filters, { tick: true }, { serverPage: true });
  // Until a reply has brought the offer, both lists are empty: the user chip stays hidden and "All
  // actions" is the only action chip.
  const users = list.extra?.users ?? [];
  const actions = list.extra?.actions ?? [];

  // Every filter choice reloads, also one that is already in force.
  const apply = (patch: Partial<AuditFilters>) => {
    // Merges into the ref, not into `filters`, which a waiting handler captured at an earlier
    // render. If a search lands while the user menu is open, the later choice of a user would
    // otherwise undo it.
    const next = { ...current.current, ...patch };
    // Equal filters would not count as a change, so the reload is asked for directly. Comparing as
    // JSON depends on key order, which holds because spreading a patch over existing keys leaves
    // them in place.
    if (JSON.stringify(next) === JSON.stringify(current.current)) {
      void list.reload();
      return;
    }
    // Set before the state, so a second choice made before the next render builds on this one.
    current.current = next;
    setFilters(next);
  };

  // `from` alone tells whether a range is set, because both ends are always written and cleared
  // together.
  const range: DayRange | null = filters.from === '' ? null : { from: filters.from, to: filters.to };
  // Now plus 24 hours, so on 5 March the calendar reaches to the 6th.
  const latest = Fmt.ymd(new Date(Date.now() + 86_400_000));

  const chooseUser = async (anchor: HTMLElement) => {
    // Menu values are texts, so ids are turned to text here and back to numbers below; '0' becomes
    // the 0 that means no user filter. Closing the menu without a choice gives undefined and
    // changes nothing.
    const picked = await openMenu(store, anchor, [{ value: '0', label: 'All users' }, ...users.map((u) => ({ value: String(u.id), label: u.name }))]);
    if (picked !== undefined) apply({ user: Number(picked) });
  };

  return (
    <Screen
      name="AuditScreen"
      appBar={
        <ModuleAppBar
          title="Audit log"
          actions={<DateRangeAction value={range} preselect={false} limits={{ latest }} onChange={(r) => apply(r ? { from: r.from, to: r.to } : { from: '', to: '' })} />}
          bottomHeight={92}
          bottom={
            <Box sx={{ px: '12px', pt: '4px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <SearchField label="Search detail" debounceMs={SEARCH_MS} onSearch={(q) => apply({ q })} />
              <ChipRow>
                <Box role="radiogroup" aria-label="Action" sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
                  {['', ...actions].map((a) => {
                    // The empty text put before the offered actions stands for no filter, so "All
                    // actions" is the checked chip at the start.
                    const on = a === filters.action;
                    return (
                      <Chip key={`a:${a}`} role="radio" aria-checked={on} label={a === '' ? 'All actions' : a} size="small"
                        color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => apply({ action: a })} />
                    );
                  })}
                </Box>
                {users.length > 0 && (
                  <Chip icon={<PersonRounded />} label={userLabel(users, filters.user)} size="small" variant="outlined" sx={{ flex: '0 0 auto' }}
                    aria-haspopup="menu" onClick={(e) => void chooseUser(e.currentTarget)} />
                )}
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <EndlessList
        list={list}
        label="Audit entries"
        pull={false}
        empty={<EmptyState icon={<HistoryRounded />} message="No audit entries match." />}
        row={(r, k) => <AuditRow key={k} row={r} />}
      />
    </Screen>
  );
}
