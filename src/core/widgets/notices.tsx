import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { Paper, Portal, type SxProps, type Theme } from '@mui/material';
import { emphasize, styled, useTheme } from '@mui/material/styles';
import { failureText } from './failure-text';
import { overlayStackProvider } from './overlay-host';
import type { JotaiStore } from '../store';


export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  /** Set once it is on its way out; it leaves the queue when its exit animation ends. */
  readonly closing: boolean;
}

/** What `showErr` / `showOk` give back; most callers ignore it. */
export interface NoticeHandle {
  readonly id: number;
  /** Hides it now if shown, or drops it from the queue if still waiting. */
  close(): void;
}

/** How long a notice stays when nobody closes it. */
export const NOTICE_MS = 4000;

/** Notices waiting to be shown, the one on screen first. Held in the store so they outlive pages. */
export const noticesProvider = atom<readonly Notice[]>([]);

let nextId = 1;

function enqueue(ctx: JotaiStore, message: string, error: boolean): NoticeHandle {
  const id = nextId++;
  ctx.set(noticesProvider, [...ctx.get(noticesProvider), { id, message, error, closing: false }]);
  return { id, close: () => dismissNotice(ctx, id) };
}

function dismissNotice(ctx: JotaiStore, id: number): void {
  const queue = ctx.get(noticesProvider);
  const i = queue.findIndex((n) => n.id === id);
  if (i < 0) return;
  if (i === 0) {
    if (!queue[0].closing) ctx.set(noticesProvider, [{ ...queue[0], closing: true }, ...queue.slice(1)]);
  } else {
    ctx.set(noticesProvider, queue.filter((n) => n.id !== id));
  }
}

function dropNotice(ctx: JotaiStore, id: number): void {
  const queue = ctx.get(noticesProvider);
  if (queue.some((n) => n.id === id)) ctx.set(noticesProvider, queue.filter((n) => n.id !== id));
}

/** A failure as a notice on the error colour: a server failure by its message, anything else by its text. */
export function showErr(ctx: JotaiStore, error: unknown): NoticeHandle {
  return enqueue(ctx, failureText(error), true);
}

/** A notice in the default colours. */
export function showOk(ctx: JotaiStore, message: string): NoticeHandle {
  return enqueue(ctx, message, false);
}

/** The selector of what a notice keeps clear of: a form's action bar, a page's floating action. */
const MAIN_ACTIONS = '[data-main-action], .MuiFab-root';
/** The snackbar's own distance from the foot of the screen: MUI's, on phones and wider. */
const FOOT_PHONE = 8;
const FOOT_WIDE = 24;
const GAP = 8;

interface Placement {
  vertical: 'top' | 'bottom';
  /** Distance from the foot of the screen; null for the snackbar's own. */
  bottom: number | null;
}

const AT_FOOT: Placement = { vertical: 'bottom', bottom: null };

/**
 * Where a notice of this size goes: at the foot of the screen, lifted above any main action it
 * would cover there; at the top when that would take it past the upper third.
 */
function placeNotice(content: HTMLElement | null): Placement {
  if (!content) return AT_FOOT;
  const height = window.innerHeight;
  const box = content.getBoundingClientRect();
  const foot = window.innerWidth >= 600 ? FOOT_WIDE : FOOT_PHONE;
  const band = { top: height - foot - box.height, bottom: height - foot };
  let top = Infinity;
  for (const el of document.querySelectorAll<HTMLElement>(MAIN_ACTIONS)) {
    // Under an open dialog, or on a page below the top one, it cannot be tapped anyway.
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.right <= box.left || r.left >= box.right) continue;
    if (r.bottom <= band.top || r.top >= band.bottom) continue;
    top = Math.min(top, r.top);
  }
  if (top === Infinity) return AT_FOOT;
  const bottom = height - top + GAP;
  return bottom + box.height > (height * 2) / 3 ? { vertical: 'top', bottom: null } : { vertical: 'bottom', bottom };
}

// MUI's Snackbar and SnackbarContent drawn with the same elements, classes and styles, so the
// start does not load them, their click-away listener and their Grow transition.

type Vertical = Placement['vertical'];

const NoticeRoot = styled('div')<{ ownerState: { vertical: Vertical } }>(({ theme }) => ({
  zIndex: theme.zIndex.snackbar,
  position: 'fixed',
  display: 'flex',
  left: 8,
  right: 8,
  justifyContent: 'center',
  alignItems: 'center',
  [theme.breakpoints.up('sm')]: { left: '50%', right: 'auto', transform: 'translateX(-50%)' },
  variants: [
    {
      props: ({ ownerState }) => ownerState.vertical === 'top',
      style: { top: 8, [theme.breakpoints.up('sm')]: { top: 24 } },
    },
    {
      props: ({ ownerState }) => ownerState.vertical !== 'top',
      style: { bottom: 8, [theme.breakpoints.up('sm')]: { bottom: 24 } },
    },
  ],
}));

const NoticeContent = styled(Paper)(({ theme }) => {
  const emphasis = theme.palette.mode === 'light' ? 0.8 : 0.98;
  const bg = emphasize(theme.palette.background.default, emphasis);
  return {
    ...theme.typography.body2,
    color: theme.palette.getContrastText(bg),
    backgroundColor: bg,
    display: 'flex',
    alignItems: 'center',
    flexWrap: 'wrap',
    padding: '6px 16px',
    flexGrow: 1,
    [theme.breakpoints.up('sm')]: { flexGrow: 'initial', minWidth: 288 },
  };
});

const NoticeMessage = styled('div')({ padding: '8px 0' });

// Grow's steps: it grows from three quarters wide (and that squared high) and fades in, and back.
type Phase = 'exited' | 'entering' | 'entered' | 'exiting';
const growScale = (v: number) => `scale(${v}, ${v ** 2})`;
const PHASE_STYLE: Record<Phase, { opacity: number; transform: string }> = {
  exited: { opacity: 0, transform: growScale(0.75) },
  entering: { opacity: 1, transform: growScale(1) },
  entered: { opacity: 1, transform: 'none' },
  exiting: { opacity: 0, transform: growScale(0.75) },
};

interface NoticeViewProps {
  open: boolean;
  message: string;
  vertical: Vertical;
  rootRef: Ref<HTMLDivElement>;
  rootSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  onClose(): void;
  onExited(): void;
}

function NoticeView({ open, message, vertical, rootRef, rootSx, contentSx, onClose, onExited }: NoticeViewProps) {
  const theme = useTheme();
  const content = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('exited');
  const exited = useEffectEvent(onExited);
  const close = useEffectEvent(onClose);

  useLayoutEffect(() => {
    const node = content.current;
    if (!node) return;
    const { create, duration } = theme.transitions;
    // The transform takes two thirds of the fade; on the way out it starts a third in.
    if (open) {
      const ms = duration.enteringScreen;
      void node.scrollTop; // Lay out first, so it grows from the starting styles.
      node.style.transition = [
        create('opacity', { duration: ms }),
        create('transform', { duration: ms * 0.666 }),
      ].join(',');
      setPhase('entering');
      const timer = setTimeout(() => setPhase('entered'), ms);
      return () => clearTimeout(timer);
    }
    const ms = duration.leavingScreen;
    node.style.transition = [
      create('opacity', { duration: ms }),
      create('transform', { duration: ms * 0.666, delay: ms * 0.333 }),
    ].join(',');
    node.style.opacity = '0';
    node.style.transform = growScale(0.75);
    setPhase('exiting');
    const timer = setTimeout(() => {
      node.style.transition = '';
      setPhase('exited');
      exited();
    }, ms);
    return () => clearTimeout(timer);
  }, [open, theme]);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  if (!open && phase === 'exited') return null;
  return (
    <NoticeRoot
      ref={rootRef}
      role="presentation"
      ownerState={{ vertical }}
      className={`MuiSnackbar-root MuiSnackbar-anchorOrigin${vertical === 'top' ? 'Top' : 'Bottom'}Center`}
      sx={rootSx}
    >
      <NoticeContent
        ref={content}
        role="alert"
        elevation={6}
        className="MuiSnackbarContent-root"
        style={PHASE_STYLE[phase]}
        sx={contentSx}
      >
        <NoticeMessage className="MuiSnackbarContent-message">{message}</NoticeMessage>
      </NoticeContent>
    </NoticeRoot>
  );
}

/**
 * Shows the queued notices one at a time, each for `NOTICE_MS` whether or not a pointer rests on
 * it, clear of the open form's or the page's main action. Mount once at the root: notices outlive
 * the page that raised them, and the snackbar layer sits above dialogs and sheets.
 */
export function NoticeHost() {
  const store = useStore();
  const queue = useAtomValue(noticesProvider);
  const overlays = useAtomValue(overlayStackProvider);
  const head = queue[0];
  const shown = head && !head.closing ? head.id : null;
  const root = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<Placement>(AT_FOOT);
  const measure = useCallback(
    () =>
      setPlace((old) => {
        const next = placeNotice(root.current?.querySelector<HTMLElement>('.MuiSnackbarContent-root') ?? null);
        return next.vertical === old.vertical && next.bottom === old.bottom ? old : next;
      }),
    [],
  );
  // Measured as the snackbar is put on screen (its portal mounts after this host has rendered).
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      root.current = el;
      if (el) measure();
    },
    [measure],
  );

  // Its own clock, which keeps running while the pointer rests on the notice or the window is in the background.
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => dismissNotice(store, shown), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown, store]);

  useEffect(() => {
    if (shown === null) return;
    measure();
    // Again once a sheet or dialog has slid in or out, and when the screen turns.
    document.addEventListener('transitionend', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      document.removeEventListener('transitionend', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [shown, overlays, measure]);

  if (!head) return null;
  // In a portal made when the notice appears, so an open dialog has not marked it aria-hidden.
  return (
    <Portal key={head.id}>
      {/* Escape closes it; a tap elsewhere on the page must not swallow it before it is read. */}
      <NoticeView
        rootRef={attach}
        open={!head.closing}
        vertical={place.vertical}
        message={head.message}
        onClose={() => dismissNotice(store, head.id)}
        onExited={() => dropNotice(store, head.id)}
        rootSx={place.bottom === null ? undefined : { bottom: `${place.bottom}px !important` }}
        contentSx={(theme) =>
          head.error
            ? { bgcolor: theme.palette.error.main, color: theme.palette.error.contrastText }
            : theme.m3
              ? { bgcolor: theme.m3.inverseSurface, color: theme.m3.inverseOnSurface }
              : {}
        }
      />
    </Portal>
  );
}
