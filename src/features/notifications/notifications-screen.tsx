/*
 * Draws the signed-in user's notifications from the shared state atom and hands taps, swipes and
 * filter choices to the controller, which does the requests and writes the results back into that
 * atom. The screen asks for a load once it is mounted, then picks one of four bodies from the
 * state: loading, error, empty or the list. One write helper is made by the screen and passed to
 * its entries, so clearing is tracked per entry under a shared owner. Marking as read fails
 * silently, while a failed clear is reported back to the swipe so that the entry returns.
 */
import { Fragment, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, ButtonBase, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import { useServices } from '../../core/services';
import { Fmt } from '../../core/format/fmt';
import { inAppLocation } from '../../core/router/navigator';
import { EmptyState } from '../../core/widgets/common/empty-state';
import { ErrorView } from '../../core/widgets/common/error-view';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../core/widgets/common/pull-to-refresh';
import { GREEN_700, ORANGE_800, mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { ChoiceChips } from '../../core/widgets/blocks/filter-bar';
import { PlainAppBar, Screen } from '../../core/widgets/blocks/screen';
import { navIcon } from '../../core/widgets/nav-icons';
import { Refusal } from '../../core/widgets/blocks/refusal';
import { useWrite, type Write } from '../../core/widgets/blocks/use-write';
import { notificationsProvider, useNotificationsController } from './notifications-controller';
import type { AppNotification } from './models';
import { SwipeToClear } from '../../core/widgets/swipe-to-clear';

/**
 * Shown under either filter, so an empty unread list reads the same as having no notifications.
 */
export const EMPTY_TEXT = "You're all caught up. No notifications.";

/** Where an entry's link leads: always a page of this app, without the link's query. */
export function notificationLocation(link: string): string {
  // Everything from the first question mark on is dropped: "tasks/5?tab=2" becomes "/tasks/5"
  // before it is resolved to a location in the app. A link without a query is used whole.
  const q = link.indexOf('?');
  return inAppLocation('/' + (q < 0 ? link : link.slice(0, q)));
}

/**
 * The scheme's colour wins; the palette's main colour stands in when the scheme has none.
 */
const primaryOf = (theme: Theme) => schemeColor(theme, 'primary') ?? theme.palette.primary.main;

/** The colour of an entry's badge, from its type. */
export function toneOf(theme: Theme, type: string): string {
  // Warning and success use fixed colours whatever the theme; danger and the fallback follow it. A
  // type not listed here still gets a colour, so a new one from the server draws without a change.
  switch (type) {
    case 'warning':
      return ORANGE_800;
    case 'success':
      return GREEN_700;
    case 'danger':
      return schemeColor(theme, 'error') ?? theme.palette.error.main;
    default:
      return primaryOf(theme);
  }
}

// Touch screens clear by swiping; a mouse gets a button as well.
const FINE_POINTER = '@media (hover: hover) and (pointer: fine)';

/**
 * The write helper comes from the screen because a successful clear takes this entry out of the
 * list, and may unmount it, before the helper's run has finished.
 */
function NotificationEntry({ n, write }: { n: AppNotification; write: Write }) {
  const { nav } = useServices();
  const notifications = useNotificationsController();
  const theme = useTheme();
  const primary = primaryOf(theme);
  const tone = toneOf(theme, n.type);
  const Icon = navIcon(n.icon);
  const muted = mutedColor(theme);
  const pageBg = theme.palette.background.default;
  // Drawn as a gradient over the opaque page colour, not as the background itself: at 5% opacity
  // alone, the red delete layer behind the entry would show through.
  const unreadTint = alpha(primary, 0.05);
  // Background and foreground must come from the same pair. Without an error container the
  // background falls back to the main error colour, so the icon then takes that colour's contrast
  // text even if the scheme has an on-container colour.
  const hasErrorContainer = schemeColor(theme, 'errorContainer') !== undefined;
  const swipeBg = schemeColor(theme, 'errorContainer') ?? theme.palette.error.main;
  const swipeFg = hasErrorContainer ? (schemeColor(theme, 'onErrorContainer') ?? theme.palette.error.contrastText) : theme.palette.error.contrastText;
  // The id keeps entries apart: clearing entry 7 runs under "clear:7" and disables only that
  // entry's button, though all entries share one helper.
  const clearKey = `clear:${n.id}`;
  const clearing = write.busy(clearKey);

  // Marking as read is not awaited, so the page opens at once. Its rejection is swallowed here
  // because the controller passes failures on and leaves the entry unread. An entry already read
  // sends no request, and one with an empty link is marked without leaving the page.
  const open = () => {
    if (!n.read) notifications.markRead(n.id).catch(() => undefined);
    if (n.link !== '') void nav.push(notificationLocation(n.link));
  };

  const clear = async () => {
    // The controller's clear resolves with undefined, which is also what stands for "not cleared"
    // below; mapping success to true keeps the two apart.
    const cleared = await write.run(clearKey, () => notifications.clear(n.id).then(() => true), { message: null });
    // Not cleared (and told why): the swiped entry slides back.
    if (cleared === undefined) throw new Refusal();
  };

  // The swipe and the button share one clear function. The swipe needs the rejection to slide the
  // entry back; the button has nothing to undo and swallows it. The span around the button lets
  // the tooltip work while the button is disabled, since a disabled button fires no pointer
  // events.
  return (
    <SwipeToClear
      onSwiped={clear}
      background={
        <Box
          sx={{ height: '100%', bgcolor: swipeBg, color: swipeFg, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '20px' }}
        >
          <DeleteOutlineRounded />
        </Box>
      }
    >
      <Box
        data-read={n.read ? '' : undefined}
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          backgroundColor: pageBg,
          backgroundImage: n.read ? 'none' : `linear-gradient(${unreadTint}, ${unreadTint})`,
        }}
      >
        <ButtonBase
          onClick={open}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: '16px',
            px: '16px',
            py: '12px',
          }}
        >
          <Box
            aria-hidden
            sx={{
              flex: '0 0 40px',
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: alpha(tone, 0.15),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: 20, color: tone }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, lineHeight: 1.4, fontWeight: n.read ? 500 : 700, overflowWrap: 'anywhere' }}>
                {n.title}
              </Typography>
              {!n.read && (
                <Box data-testid="unread-dot" sx={{ flex: '0 0 8px', width: 8, height: 8, borderRadius: '50%', bgcolor: primary }} />
              )}
            </Box>
            {n.body !== '' && (
              <Typography variant="body2" sx={{ color: muted, mt: '2px', overflowWrap: 'anywhere' }}>
                {n.body}
              </Typography>
            )}
            <Typography sx={{ color: muted, fontSize: 12, lineHeight: 1.35, mt: '2px' }}>{Fmt.ago(n.createdAt)}</Typography>
          </Box>
        </ButtonBase>
        <Box sx={{ display: 'none', alignItems: 'center', pr: '8px', [FINE_POINTER]: { display: 'flex' } }}>
          <Tooltip title="Clear">
            <span>
              <IconButton
                aria-label="Clear notification"
                size="small"
                disabled={clearing}
                onClick={() => void clear().catch(() => undefined)}
                sx={{ color: muted }}
              >
                <DeleteOutlineRounded sx={{ fontSize: 20 }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </SwipeToClear>
  );
}

/** The signed-in user's notifications, newest first as the server sends them. */
export function NotificationsScreen() {
  const notifications = useNotificationsController();
  const write = useWrite();
  const state = useAtomValue(notificationsProvider);
  // Kept locally because the shared state has no flag for this request; it blocks a second tap
  // while the first is running.
  const [markingAll, setMarkingAll] = useState(false);

  // After the page is created, not while it is first drawn.
  useEffect(() => {
    // Called without an argument, so a filter chosen on an earlier visit still holds: the state
    // lives in the store and outlasts the page.
    void notifications.load();
  }, [notifications]);

  const markAll = async () => {
    setMarkingAll(true);
    try {
      await notifications.markAllRead();
    } catch {
      // Nothing changes; the entries stay unread.
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // disabled until the page is reopened.
      setMarkingAll(false);
    }
  };

  const items = state.items;
  let body;
  // Loading and errors take over the page only when there is nothing to show. With entries
  // present, a reload or a change of filter keeps the old list in view until the reply lands, and
  // a failed one leaves it there.
  if (state.loading && items.length === 0) {
    body = <LoadingView />;
  } else if (state.error !== null && items.length === 0) {
    body = <ErrorView error={state.error} onRetry={() => void notifications.load()} />;
  } else if (items.length === 0) {
    // The empty message sits inside the pull area too, so an empty list can still be refreshed by
    // hand.
    body = (
      <PullToRefresh onRefresh={() => notifications.load()}>
        <Box sx={{ height: 120 }} />
        <EmptyState message={EMPTY_TEXT} icon={<NotificationsOffOutlined />} />
      </PullToRefresh>
    );
  } else {
    // The dividers are list items themselves, since a list may hold nothing else as direct
    // children. They are drawn from the second entry on, so three entries get two dividers.
    body = (
      <PullToRefresh onRefresh={() => notifications.load()}>
        <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {items.map((n, idx) => (
            <Fragment key={n.id}>
              {idx > 0 && <Divider component="li" aria-hidden />}
              <Box component="li">
                <NotificationEntry n={n} write={write} />
              </Box>
            </Fragment>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The button follows the server's unread count rather than the entries in view, because one load
  // asks for at most 50 and unread ones may lie beyond them. For the chips, "unread" loads with
  // true and "all" with false, while an empty value reloads with the filter unchanged.
  return (
    <Screen
      name="NotificationsScreen"
      appBar={
        <PlainAppBar
          title="Notifications"
          actions={
            state.unread > 0 && (
              <Button startIcon={<DoneAllRounded />} disabled={markingAll} onClick={() => void markAll()}>
                Mark all read
              </Button>
            )
          }
          bottomHeight={48}
          bottom={
            <Box sx={{ height: 48, boxSizing: 'border-box', px: '16px', pb: '8px', display: 'flex', alignItems: 'center' }}>
              <ChoiceChips
                label="Show"
                toggle
                color="secondary"
                choices={[
                  { value: 'all', label: `All (${state.total})` },
                  { value: 'unread', label: `Unread (${state.unread})` },
                ]}
                value={state.unreadOnly ? 'unread' : 'all'}
                // A tap on the chosen chip loads it again.
                onChange={(v) => void (v === '' ? notifications.load() : notifications.load(v === 'unread'))}
              />
            </Box>
          }
        />
      }
    >
      {body}
    </Screen>
  );
}
