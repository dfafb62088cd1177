import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

// MUI's own delays: hover, long press, and how long a touch tooltip stays.
const ENTER_MS = 100;
const TOUCH_MS = 700;
const TOUCH_LEAVE_MS = 1500;

let loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<ComponentType<TooltipProps>> | null = null;
function loadTooltip(): Promise<ComponentType<TooltipProps>> {
  // A failed fetch (offline before the app is installed) is tried again on the next hover.
  loading ??= import('@mui/material/Tooltip').then(
    (m) => (loaded = m.default),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

type Handler<E> = ((e: E) => void) | undefined;
interface ChildProps {
  onMouseOver?: Handler<MouseEvent>;
  onMouseLeave?: Handler<MouseEvent>;
  onFocus?: Handler<FocusEvent>;
  onBlur?: Handler<FocusEvent>;
  onTouchStart?: Handler<TouchEvent>;
  onTouchEnd?: Handler<TouchEvent>;
  ref?: unknown;
}

const focusVisible = (el: Element): boolean => {
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
};

export interface LazyTooltipProps {
  title: string;
  /** The title describes the child instead of naming it, as MUI's `describeChild`. */
  describeChild?: boolean;
  children: ReactElement<ChildProps>;
}

/**
 * A hover tooltip whose code (the tooltip and its positioning engine) loads on the first hover, focus
 * or long press of its child: most never open, and the screens that show them start without it. The
 * child is named or described by the title from the start, as MUI's tooltip does it.
 */
export function LazyTooltip({ title, describeChild = false, children }: LazyTooltipProps) {
  const [Tip, setTip] = useState<ComponentType<TooltipProps> | null>(() => loaded);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const show = (el: HTMLElement, after: number) => {
    setAnchor(el);
    clearTimeout(timer.current);
    loadTooltip().then((c) => alive.current && setTip(() => c), () => undefined);
    timer.current = setTimeout(() => setOpen(true), after);
  };
  const hide = (after = 0) => {
    clearTimeout(timer.current);
    if (after === 0) setOpen(false);
    else timer.current = setTimeout(() => setOpen(false), after);
  };

  const own = children.props;
  const child = cloneElement(children, {
    ...(describeChild ? { title: open ? undefined : title } : { 'aria-label': title }),
    ...own,
    onMouseOver: (e: MouseEvent) => {
      if (!open) show(e.currentTarget as HTMLElement, ENTER_MS);
      own.onMouseOver?.(e);
    },
    onMouseLeave: (e: MouseEvent) => {
      hide();
      own.onMouseLeave?.(e);
    },
    onFocus: (e: FocusEvent) => {
      if (focusVisible(e.currentTarget)) show(e.currentTarget as HTMLElement, 0);
      own.onFocus?.(e);
    },
    onBlur: (e: FocusEvent) => {
      hide();
      own.onBlur?.(e);
    },
    onTouchStart: (e: TouchEvent) => {
      show(e.currentTarget as HTMLElement, TOUCH_MS);
      own.onTouchStart?.(e);
    },
    onTouchEnd: (e: TouchEvent) => {
      hide(open ? TOUCH_LEAVE_MS : 0);
      own.onTouchEnd?.(e);
    },
  } as ChildProps);

  // The tooltip beside the child, anchored to it: the child itself is never rebuilt when the code arrives.
  return (
    <>
      {child}
      {Tip && anchor && (
        <Tip title={title} open={open && anchor.isConnected} slotProps={{ popper: { anchorEl: anchor } }} disableHoverListener disableFocusListener disableTouchListener>
          <span hidden />
        </Tip>
      )}
    </>
  );
}
