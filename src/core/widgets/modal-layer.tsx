import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { Paper, type SxProps, type Theme } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { DismissReason } from './overlay-host';

// The dialogs' and sheets' layer: a portal above the page with a backdrop, the focus kept inside,
// Escape and a tap outside, the page hidden from screen readers and kept from scrolling, and MUI's
// fade and slide. It carries MUI's class names, so the theme and the screens see MUI's dialog and
// drawer. Menus, pickers and full-screen dialogs still open as MUI's own modals, above it.

// MUI's modal, dialog and bottom drawer: their layout, z-index (theme.zIndex) and transitions. A
// caller's sx comes after these, as on MUI's own parts.
const FADE = { opacity: 0, transition: 'opacity 225ms cubic-bezier(0.4, 0, 0.2, 1) 0ms' };
const FADE_IN = { opacity: 1 };
const FADE_OUT = { transitionDuration: '195ms' };

const LayerRoot = styled('div')(({ theme }) => ({
  position: 'fixed',
  inset: 0,
  '&.tg-dialog': { zIndex: theme.zIndex.modal },
  '&.tg-sheet': { zIndex: theme.zIndex.drawer },
  '@media print': { '&.tg-dialog': { position: 'absolute !important' } },
}));

const Backdrop = styled('div')({
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: -1,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  WebkitTapHighlightColor: 'transparent',
  ...FADE,
  '[data-phase="in"] > &': FADE_IN,
  '[data-phase="out"] > &': FADE_OUT,
});

const DialogContainer = styled('div')({
  height: '100%',
  outline: 0,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  ...FADE,
  '[data-phase="in"] > &': FADE_IN,
  '[data-phase="out"] > &': FADE_OUT,
  '@media print': { height: 'auto' },
});

// The width rules sit in the same style as the rest, so a caller's sx still overrides them.
const DialogPaper = styled(Paper, { shouldForwardProp: (p) => p !== 'narrow' && p !== 'full' && p !== 'screen' })<{
  narrow: boolean;
  full: boolean;
  screen: boolean;
}>(({ narrow, full, screen }) => ({
  '--_dialogMargin': '32px',
  margin: 'var(--_dialogMargin)',
  position: 'relative',
  overflowY: 'auto',
  outline: 0,
  display: 'flex',
  flexDirection: 'column',
  maxHeight: 'calc(100% - 2*var(--_dialogMargin))',
  maxWidth: narrow ? 444 : 600,
  ...(full ? { width: 'calc(100% - 2*var(--_dialogMargin))' } : {}),
  ...(screen ? { margin: 0, width: '100%', maxWidth: '100%', height: '100%', maxHeight: 'none', borderRadius: 0 } : {}),
  '@media print': { overflowY: 'visible', boxShadow: 'none' },
}));

const SheetPaper = styled(Paper)(({ theme }) => ({
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  flex: '1 0 auto',
  zIndex: theme.zIndex.drawer,
  WebkitOverflowScrolling: 'touch',
  position: 'fixed',
  top: 'auto',
  left: 0,
  bottom: 0,
  right: 0,
  height: 'auto',
  maxHeight: '100%',
  outline: 0,
  // Slide up: MUI's easeOut in, sharp out.
  transform: 'translateY(100%)',
  transition: 'transform 225ms cubic-bezier(0.0, 0, 0.2, 1) 0ms',
  '[data-phase="in"] > &': { transform: 'none' },
  '[data-phase="out"] > &': { transition: 'transform 195ms cubic-bezier(0.4, 0, 0.6, 1) 0ms' },
}));

/** How the layer is being dismissed: the back key is the overlay host's. */
export type LayerDismiss = Exclude<DismissReason, 'back'>;

// MUI's exit duration (theme.transitions.duration.leavingScreen), after which the layer unmounts.
const EXIT_MS = 195;

/** Open layers, oldest first: only the newest keeps the focus and hears Escape. */
const open: HTMLElement[] = [];
/** How many open layers hide each element from screen readers. */
const hiding = new Map<Element, number>();
let scrollLock: { overflow: string; paddingRight: string } | null = null;
/** While a layer is putting the focus back inside itself. */
let pulling = false;

// Elements that must not get aria-hidden, as the browser ignores it there or it would hide nothing.
const NOT_HIDDEN = new Set(['TEMPLATE', 'SCRIPT', 'STYLE', 'LINK', 'MAP', 'META', 'NOSCRIPT', 'PICTURE', 'COL', 'COLGROUP', 'PARAM', 'SLOT', 'SOURCE', 'TRACK']);

/** What each open layer has hidden. */
const layerHidden = new Map<HTMLElement, Element[]>();
let watch: MutationObserver | null = null;

function hideSiblings(root: HTMLElement): void {
  const hidden: Element[] = [];
  for (const el of Array.from(document.body.children)) {
    if (el === root || NOT_HIDDEN.has(el.tagName)) continue;
    const count = hiding.get(el) ?? 0;
    // Hidden by someone else already: theirs to show again.
    if (count === 0 && el.getAttribute('aria-hidden') === 'true') continue;
    hiding.set(el, count + 1);
    el.setAttribute('aria-hidden', 'true');
    hidden.push(el);
  }
  layerHidden.set(root, hidden);
  if (!watch && typeof MutationObserver !== 'undefined') {
    watch = new MutationObserver(keepHidden);
    watch.observe(document.body, { attributes: true, attributeFilter: ['aria-hidden'], subtree: true });
  }
}

// A menu or dialog of MUI's that closes above the page shows everything it had hidden as it goes,
// the page too, though a layer of ours is still open over it: the page stays hidden meanwhile.
function keepHidden(records: MutationRecord[]): void {
  const top = open[open.length - 1];
  const hidden = top && layerHidden.get(top);
  if (!hidden) return;
  for (const { target } of records) {
    const el = target as Element;
    if (el.parentElement !== document.body || el === top || NOT_HIDDEN.has(el.tagName)) continue;
    if (el.getAttribute('aria-hidden') === 'true') continue;
    // Only what lies under the newest layer; a menu opened above it stays in reach.
    if (!(el.compareDocumentPosition(top) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (!hiding.has(el)) {
      hiding.set(el, 1);
      hidden.push(el);
    }
    el.setAttribute('aria-hidden', 'true');
  }
}

function showSiblings(root: HTMLElement): void {
  for (const el of layerHidden.get(root) ?? []) {
    const count = (hiding.get(el) ?? 1) - 1;
    if (count > 0) {
      hiding.set(el, count);
    } else {
      hiding.delete(el);
      el.removeAttribute('aria-hidden');
    }
  }
  layerHidden.delete(root);
  if (layerHidden.size === 0) {
    watch?.disconnect();
    watch = null;
  }
}

function lockScroll(): void {
  if (scrollLock) return;
  const body = document.body;
  scrollLock = { overflow: body.style.overflow, paddingRight: body.style.paddingRight };
  // Keep the page where it was when its scrollbar goes away.
  const bar = window.innerWidth - document.documentElement.clientWidth;
  if (bar > 0) body.style.paddingRight = `${(parseFloat(getComputedStyle(body).paddingRight) || 0) + bar}px`;
  body.style.overflow = 'hidden';
}

function unlockScroll(): void {
  if (!scrollLock || open.length > 0) return;
  document.body.style.overflow = scrollLock.overflow;
  document.body.style.paddingRight = scrollLock.paddingRight;
  scrollLock = null;
}

const TABBABLE = 'input:not([type="hidden"]), select, textarea, button, a[href], [tabindex], [contenteditable="true"]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.hasAttribute('data-layer-sentinel') &&
      // Browsers without it (and test DOMs) take every element as shown.
      (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  );
}

type Phase = 'from' | 'in' | 'out';

interface LayerProps {
  /** False slides or fades it out; `onExited` follows. */
  open: boolean;
  onExited: () => void;
  onDismiss: (reason: LayerDismiss) => void;
  /** Classes of the root, for the theme, the tests and the screens' styles. */
  rootClass: string;
  /** What takes the focus when nothing inside has asked for it. */
  focusRef: { current: HTMLElement | null };
  children: ReactNode;
  rootProps?: Record<`data-${string}`, string>;
}

/**
 * The portal, backdrop and rules every dialog and sheet shares. The focus stays inside while it is
 * the newest layer (Tab wraps round), a layer or menu opened above it keeps its own, and the focus
 * goes back where it was when it closes.
 */
function Layer({ open: isOpen, onExited, onDismiss, rootClass, focusRef, children, rootProps }: LayerProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('from');
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const exited = useRef(onExited);
  exited.current = onExited;
  const restoreRef = useRef<HTMLElement | null>(null);
  // Back where it was before the layer opened, if the focus is still inside it or was dropped (a
  // tap on the backdrop leaves it on the body); not if something has taken it since.
  const giveBackFocus = (root: HTMLElement) => {
    const restore = restoreRef.current;
    restoreRef.current = null;
    const active = document.activeElement;
    if (restore?.isConnected && (!active || active === document.body || root.contains(active))) restore.focus({ preventScroll: true });
  };

  // Joins the layers as it mounts, before any effect of its content runs.
  useLayoutEffect(() => {
    const root = rootRef.current!;
    restoreRef.current = document.activeElement as HTMLElement | null;
    open.push(root);
    hideSiblings(root);
    lockScroll();
    // Content that took the focus as it mounted (autoFocus) keeps it.
    if (!root.contains(document.activeElement)) focusRef.current?.focus({ preventScroll: true });
    // The starting styles must be in place before the move to the open ones.
    void root.offsetHeight;
    setPhase('in');

    const onFocusIn = (e: FocusEvent) => {
      const target = e.target as Node | null;
      if (pulling || !target || open[open.length - 1] !== root || root.contains(target)) return;
      // A menu, picker or notice opened later lies after this layer, and keeps its focus.
      if (root.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) return;
      // Another focus trap that pulls it back from inside this call (a modal of MUI's under this
      // layer) gets its way, rather than the two pulling to and fro until the stack runs out.
      pulling = true;
      try {
        (tabbables(root)[0] ?? focusRef.current)?.focus({ preventScroll: true });
      } finally {
        pulling = false;
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      const at = open.indexOf(root);
      if (at >= 0) open.splice(at, 1);
      showSiblings(root);
      unlockScroll();
      giveBackFocus(root);
    };
  }, [focusRef]);

  // Closing lets go of the focus before the page's own effects run, so a page that then puts the
  // focus somewhere keeps it; the page stays hidden from screen readers until the layer has gone.
  useLayoutEffect(() => {
    if (isOpen) return;
    const root = rootRef.current;
    const at = root ? open.indexOf(root) : -1;
    if (at >= 0) open.splice(at, 1);
    if (root) giveBackFocus(root);
  }, [isOpen]);
  useEffect(() => {
    if (isOpen) return;
    setPhase('out');
    const timer = setTimeout(() => exited.current(), EXIT_MS);
    return () => clearTimeout(timer);
  }, [isOpen]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.nativeEvent.isComposing || open[open.length - 1] !== rootRef.current) return;
    e.stopPropagation();
    dismiss.current('escape');
  };
  const wrap = (toLast: boolean) => () => {
    const root = rootRef.current;
    if (!root) return;
    const all = tabbables(root);
    (all[toLast ? all.length - 1 : 0] ?? focusRef.current)?.focus({ preventScroll: true });
  };

  return createPortal(
    <LayerRoot
      ref={rootRef}
      role="presentation"
      className={`MuiModal-root ${rootClass}`}
      data-phase={phase}
      style={isOpen ? undefined : ({ pointerEvents: 'none' } as CSSProperties)}
      onKeyDown={onKeyDown}
      {...rootProps}
    >
      <Backdrop
        aria-hidden
        className="MuiBackdrop-root"
        onClick={(e) => e.target === e.currentTarget && isOpen && dismiss.current('backdrop')}
      />
      <div tabIndex={0} data-layer-sentinel="" onFocus={wrap(true)} />
      {children}
      <div tabIndex={0} data-layer-sentinel="" onFocus={wrap(false)} />
    </LayerRoot>,
    document.body,
  );
}

export interface DialogFrameProps {
  open: boolean;
  onExited: () => void;
  onDismiss: (reason: LayerDismiss) => void;
  /** What names the dialog: the id of its title, or a label where it shows none. */
  'aria-labelledby'?: string;
  'aria-label'?: string;
  /** MUI's dialog widths: 444 px for "xs", 600 px for "sm". */
  maxWidth?: 'xs' | 'sm';
  fullWidth?: boolean;
  /** The whole screen, as a page of its own. */
  fullScreen?: boolean;
  paperSx?: SxProps<Theme>;
  rootProps?: Record<`data-${string}`, string>;
  children: ReactNode;
}

/** A centred dialog, drawn and animated as MUI's. */
export function DialogFrame({ open: isOpen, onExited, onDismiss, maxWidth = 'sm', fullWidth = false, fullScreen = false, paperSx, rootProps, children, ...aria }: DialogFrameProps) {
  const paperRef = useRef<HTMLDivElement | null>(null);
  const downOnContainer = useRef(false);
  return (
    <Layer open={isOpen} onExited={onExited} onDismiss={onDismiss} rootClass="MuiDialog-root tg-dialog" focusRef={paperRef} rootProps={rootProps}>
      <DialogContainer
        role="presentation"
        className="MuiDialog-container MuiDialog-scrollPaper"
        // A tap outside the paper that also began there; a drag out of a field is no dismissal.
        onMouseDown={(e) => (downOnContainer.current = e.target === e.currentTarget)}
        onClick={(e) => {
          if (downOnContainer.current && e.target === e.currentTarget && isOpen) onDismiss('backdrop');
          downOnContainer.current = false;
        }}
      >
        <DialogPaper
          ref={paperRef as Ref<HTMLDivElement>}
          elevation={24}
          role="dialog"
          aria-modal
          aria-labelledby={aria['aria-labelledby']}
          aria-label={aria['aria-label']}
          tabIndex={-1}
          narrow={maxWidth === 'xs'}
          full={fullWidth}
          screen={fullScreen}
          className={`MuiDialog-paper MuiDialog-paperScrollPaper MuiDialog-paperWidth${maxWidth === 'xs' ? 'Xs' : 'Sm'}${fullWidth ? ' MuiDialog-paperFullWidth' : ''}${fullScreen ? ' MuiDialog-paperFullScreen' : ''}`}
          sx={paperSx}
        >
          {children}
        </DialogPaper>
      </DialogContainer>
    </Layer>
  );
}

export interface SheetFrameProps {
  open: boolean;
  onExited: () => void;
  onDismiss: (reason: LayerDismiss) => void;
  /** May give back a cleanup, as a React ref may. */
  paperRef?: (paper: HTMLDivElement | null) => (() => void) | undefined;
  paperProps?: { 'aria-label'?: string };
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}

/** A modal sheet from the foot of the screen, drawn and animated as MUI's bottom drawer. */
export function SheetFrame({ open: isOpen, onExited, onDismiss, paperRef, paperProps, paperSx, children }: SheetFrameProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const setRef = (el: HTMLDivElement | null) => {
    own.current = el;
    const undo = paperRef?.(el);
    return () => {
      own.current = null;
      undo?.();
    };
  };
  return (
    <Layer open={isOpen} onExited={onExited} onDismiss={onDismiss} rootClass="MuiDrawer-root MuiDrawer-modal tg-sheet" focusRef={own}>
      <SheetPaper
        ref={setRef}
        elevation={16}
        square
        tabIndex={-1}
        className="MuiDrawer-paper MuiDrawer-paperAnchorBottom"
        sx={paperSx}
        {...paperProps}
      >
        {children}
      </SheetPaper>
    </Layer>
  );
}
