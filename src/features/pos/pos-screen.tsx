import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAtomValue } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import {
  Box,
  Button,
  ButtonBase,
  OutlinedInput,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { bootstrapProvider, currentStoreIdProvider } from '../../core/auth/providers';
import type { NamedRef } from '../../core/auth/bootstrap';
import { Fmt } from '../../core/format/fmt';
import { OutboxButton } from '../../core/widgets/outbox-button';
import { usePage } from '../../core/router/page-context';
import { useServices, type Services } from '../../core/services';
import { AsyncView } from '../../core/widgets/common/async-view';
import { CountBadge } from '../../core/widgets/common/count-badge';
import { PlainChip } from '../../core/widgets/common/plain-chip';
import { VerticalRule } from '../../core/widgets/common/rule';
import { useIsWide } from '../../core/widgets/common/breakpoints';
import { schemeColor } from '../../core/widgets/common/colors';
import { LazyTooltip } from '../../core/widgets/common/lazy-tooltip';
import { showErr, showOk } from '../../core/widgets/notices';
import { openSheet, overlayStackProvider } from '../../core/widgets/overlays';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { cartProvider, cartOf } from './cart';
import type { PosProduct } from './models';
import type { UnclaimedStk } from './stk-model';
import { NO_STORE_TEXT, PosFlows, posStoreId, type PosPickers } from './pos-flows';
import { lateCode } from './late-code';
import {
  lookupCode,
  productFeedProvider,
  productSearchProvider,
  sellingStoreId,
  useHeldCount,
  useProductFeed,
  useUnclaimedStk,
} from './product-feed';
import { applyCartEdits, CartPanel } from './widgets/cart-panel';
import { ProductGrid, pickSerial } from './widgets/product-grid';
import { useMoney } from '../../core/widgets/blocks/screen';
import { useWrite } from '../../core/widgets/blocks/use-write';
import { openOutboxSheet } from './widgets/outbox-sheet';
import { openPaymentSheet } from './widgets/payment-sheet';
import { PlainIconButton } from '../../core/widgets/common/plain-icon-button';

/** The search follows the field this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 220;
export const CART_PANEL_WIDTH = 380;
export const CLAIMED_TEXT = 'Added to this sale — complete it to attach the payment.';
export const OFFLINE_TEXT = 'Offline — showing the last catalogue. Cash sales are saved and sync when the line returns.';
export const NOT_SAVED_TEXT = 'Not in the saved catalogue — connect to look it up.';

/** Material amber 100 and 700, orange 500. */
const AMBER_100 = '#ffecb3';
const AMBER_700 = '#ffa000';
const ORANGE_500 = '#ff9800';

// Paying and the outbox are in the till's own code: a sale must complete, and be seen queued, after
// the line drops. The customers and held sales need the line anyway.
const PICKERS: PosPickers = {
  pickCustomer: async (services) => {
    const m = await lateCode(services.store, 'customers', () => import('./widgets/customer-picker'));
    return m ? m.pickCustomer(services) : null;
  },
  pickHeldSale: async (services) => {
    const m = await lateCode(services.store, 'held', () => import('./widgets/held-sales'));
    return m ? ((await m.pickHeldSale(services))?.id ?? null) : null;
  },
  openPaymentSheet,
};

/** The cart bar's text: lines, not quantities. */
export function cartBarText(lines: number): string {
  if (lines === 0) return 'Cart is empty';
  return `${lines} item${lines === 1 ? '' : 's'}`;
}

/** Adds a product, asking which unit first when it is sold by serial number and lists some. */
export async function addProduct(services: Pick<Services, 'store'>, product: PosProduct): Promise<void> {
  if (product.trackSerial && product.serials.length > 0) {
    const unit = await pickSerial(services.store, product);
    if (unit) cartOf(services.store).add(product, { serial: unit });
    return;
  }
  cartOf(services.store).add(product);
}

const CAT_CHIP = { flex: '0 0 auto' } as const;

function CatChips(props: { categories: readonly NamedRef[]; selected: number; onSelect: (id: number) => void }) {
  const { categories, selected, onSelect } = props;
  const all = [{ id: 0, name: 'All' }, ...categories];
  return (
    <Box
      role="toolbar"
      aria-label="Categories"
      sx={{
        flex: '0 0 42px',
        height: 42,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {all.map((c, k) => {
        const on = c.id === selected;
        return (
          <PlainChip
            key={`${k}:${c.id}`}
            label={c.name}
            aria-pressed={on}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => onSelect(c.id)}
            style={CAT_CHIP}
          />
        );
      })}
    </Box>
  );
}

function UnclaimedBanner(props: { rows: readonly UnclaimedStk[]; currency: string; onUse: (row: UnclaimedStk) => void }) {
  const { rows, currency, onUse } = props;
  // Amber stays light in both modes, so its text stays dark.
  const ink = 'rgba(0, 0, 0, 0.87)';
  const grey = 'rgba(0, 0, 0, 0.6)';
  return (
    <Box
      role="region"
      aria-label="Unclaimed M-Pesa payments"
      sx={{
        flex: '0 0 auto',
        mx: '12px',
        mb: '6px',
        p: '10px 12px',
        bgcolor: AMBER_100,
        border: `1px solid ${AMBER_700}`,
        borderRadius: '10px',
        color: ink,
        maxHeight: '30dvh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <WarningAmberRounded sx={{ fontSize: 20, color: AMBER_700 }} />
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: ink }}>M-Pesa received but not attached to a sale</Typography>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: ink, mt: '2px' }}>
        The customer was charged — add it to this cart instead of collecting again.
      </Typography>
      {rows.map((row, k) => (
        <Box key={`${k}:${row.id}`} data-unclaimed-row="" sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: ink }}>{Fmt.money(row.amount, currency)}</Typography>
            <Typography noWrap sx={{ fontSize: 11.5, color: grey }}>
              {[row.receipt, row.phone, Fmt.ago(row.createdAt)].join(' · ')}
            </Typography>
          </Box>
          <Button
            size="small"
            variant="contained"
            onClick={() => onUse(row)}
            sx={{ minHeight: 30, minWidth: 0, px: '14px', py: '2px' }}
          >
            Use
          </Button>
        </Box>
      ))}
    </Box>
  );
}

/** The cart bar follows the cart itself, so a new line repaints the bar, not the whole screen. */
function CartBarOfCart(props: { taxInclusive: boolean; currency: string; onOpen: () => void }) {
  const cart = useAtomValue(cartProvider);
  return (
    <CartBar
      lines={cart.itemCount}
      total={cart.totals(props.taxInclusive).total}
      currency={props.currency}
      onOpen={props.onOpen}
    />
  );
}

function CartBar(props: { lines: number; total: number; currency: string; onOpen: () => void }) {
  const theme = useTheme();
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  const onPrimary = schemeColor(theme, 'onPrimary') ?? theme.palette.primary.contrastText;
  return (
    <ButtonBase
      onClick={props.onOpen}
      aria-label={`Open cart: ${cartBarText(props.lines)}`}
      data-cart-bar=""
      sx={{
        flex: '0 0 auto',
        width: '100%',
        minHeight: 56,
        px: '16px',
        gap: '12px',
        bgcolor: primary,
        color: onPrimary,
        justifyContent: 'flex-start',
      }}
    >
      <CountBadge content={props.lines} invisible={props.lines < 1} max={999} color={{ fill: onPrimary, text: primary }} bold>
        <ShoppingCartRounded />
      </CountBadge>
      <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14.5, color: 'inherit' }} noWrap>
        {cartBarText(props.lines)}
      </Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: 'inherit', whiteSpace: 'nowrap' }}>
        {Fmt.money(props.total, props.currency)}
      </Typography>
      <KeyboardArrowUpRounded />
    </ButtonBase>
  );
}

/** The cart sheet of narrow windows; it follows the held count itself. */
function CartSheet({ flows }: { flows: PosFlows }) {
  const held = useHeldCount();
  return (
    <Box sx={{ height: '85dvh', maxHeight: 'calc(90dvh - 18px)', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CartPanel
        onCustomer={() => void flows.pickCustomer()}
        onHold={() => void flows.hold()}
        onHeld={() => void flows.openHeld()}
        onPay={(t) => void flows.pay(t)}
        heldCount={held.data ?? 0}
      />
    </Box>
  );
}

/**
 * The search field's text. The field is not driven by React state: a reader types a dozen keys
 * a scan, and each would repaint the field and its adornments. Only the clear button follows
 * whether there is text; setting the text writes it into the field.
 */
class FieldText {
  private text = '';
  private readonly listeners = new Set<() => void>();
  constructor(private readonly input: RefObject<HTMLInputElement | null>) {}
  readonly get = (): string => this.text;
  readonly hasText = (): boolean => this.text !== '';
  readonly set = (v: string): void => {
    const el = this.input.current;
    if (el && el.value !== v) el.value = v;
    if (v === this.text) return;
    const had = this.text !== '';
    this.text = v;
    if (had !== (v !== '')) this.listeners.forEach((l) => l());
  };
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
}

interface SearchBarProps {
  field: FieldText;
  inputRef: RefObject<HTMLInputElement | null>;
  onChanged: (raw: string) => void;
  onSubmit: (e: FormEvent) => void;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
  onClear: () => void;
}

/** MUI's input adornment as the outlined field draws it, which the till's start need not load. */
function Adornment({ position, children }: { position: 'start' | 'end'; children: ReactNode }) {
  const gap = position === 'start' ? { mr: '8px' } : { ml: '8px' };
  return <Box sx={{ display: 'flex', maxHeight: '2em', alignItems: 'center', whiteSpace: 'nowrap', color: 'action.active', ...gap }}>{children}</Box>;
}

function SearchBar({ field, inputRef, onChanged, onSubmit, onKeyDown, onClear }: SearchBarProps) {
  const hasText = useSyncExternalStore(field.subscribe, field.hasText);
  return (
    <Box component="form" role="search" onSubmit={onSubmit} sx={{ flex: '0 0 auto', display: 'flex', px: '12px', pt: '12px', pb: '8px' }}>
      {/* The outlined field without TextField's label machinery, which the till's start-up need not load. */}
      <OutlinedInput
        fullWidth
        inputRef={inputRef}
        // Read once: the field keeps its own text, also when the layout moves it.
        defaultValue={field.get()}
        placeholder="Scan barcode / IMEI or search products…"
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={onKeyDown}
        startAdornment={
          <Adornment position="start">
            <SearchRounded />
          </Adornment>
        }
        endAdornment={
          hasText ? (
            <Adornment position="end">
              <PlainIconButton aria-label="Clear search" edge="end" onClick={onClear}>
                <CloseRounded />
              </PlainIconButton>
            </Adornment>
          ) : undefined
        }
        inputProps={{
          'aria-label': 'Search products',
          enterKeyHint: 'search',
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        }}
      />
    </Box>
  );
}

interface ProductAreaProps {
  category: number;
  currency: string;
  showCost: boolean;
  onTap: (p: PosProduct) => void;
}

/** The feed and its grid: a reply repaints this part of the screen only. */
const ProductArea = memo(function ProductArea({ category, currency, showCost, onTap }: ProductAreaProps) {
  const queryClient = useQueryClient();
  const feed = useProductFeed();
  const reloadFeed = useCallback(
    () => queryClient.invalidateQueries({ queryKey: productFeedProvider.key }),
    [queryClient],
  );
  // The category filter runs once per feed, not at every repaint.
  const feedProducts = feed.data?.products;
  const shown = useMemo(
    () => (feedProducts === undefined || category === 0 ? feedProducts : feedProducts.filter((p) => p.categoryId === category)),
    [feedProducts, category],
  );

  // Ready for the first customer: the grid painted and the field taking keys (read by the benchmark).
  const ready = feed.data !== undefined;
  const markedReady = useRef(false);
  useEffect(() => {
    if (!ready || markedReady.current || typeof performance.mark !== 'function') return;
    let done = false;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (done) return;
        markedReady.current = true;
        performance.mark('tg:pos-ready');
      }, 0),
    );
    return () => {
      done = true;
      cancelAnimationFrame(frame);
    };
  }, [ready]);

  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncView
        value={feed}
        onRetry={() => void reloadFeed()}
        data={(f) => (
          <>
            {f.fromCache && (
              <Box role="status" sx={{ flex: '0 0 auto', px: '12px', py: '8px', bgcolor: alpha(ORANGE_500, 0.15) }}>
                <Typography sx={{ fontSize: 12.5 }}>{OFFLINE_TEXT}</Typography>
              </Box>
            )}
            <ProductGrid
              products={shown ?? f.products}
              currency={currency}
              showCost={showCost}
              onTap={onTap}
              onRefresh={f.fromCache ? undefined : reloadFeed}
            />
          </>
        )}
      />
    </Box>
  );
});

/** The till: product search and grid, the cart, unclaimed M-Pesa payments and the selling flows. */
export function PosScreen() {
  const services = useServices();
  const { store } = services;
  const queryClient = useQueryClient();
  const theme = useTheme();
  const { isTop } = usePage();
  const wide = useIsWide();
  const bootstrap = useAtomValue(bootstrapProvider);
  // Under "All stores" the till sells from a store of its own; its header names that one.
  const sessionStoreId = useAtomValue(currentStoreIdProvider);
  const heldCount = useHeldCount().data ?? 0;
  const unclaimed = useUnclaimedStk().data ?? [];

  const input = useRef<HTMLInputElement | null>(null);
  const field = useMemo(() => new FieldText(input), []);
  const [category, setCategory] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page's writes and its one still-open check, for timers, focus and what follows a wait.
  const { run, isOpen } = useWrite();

  useEffect(() => {
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      // The field starts empty next time, and so does the grid.
      store.set(productSearchProvider, '');
    };
  }, [store]);

  // The cart sheet belongs to this page on a narrow window: it goes when a page is pushed on top
  // (a receipt from the sale-done dialog) or when the window widens to show the panel itself.
  const cartSheet = useRef<(() => void) | null>(null);
  // Set when a sale completes: the search field takes the focus once the dialogs have gone.
  const saleDone = useRef(false);

  const flows = useMemo(
    () =>
      new PosFlows({
        services,
        queryClient,
        pickers: PICKERS,
        write: { run, isOpen },
        onSaleDone: () => {
          saleDone.current = true;
          // The next sale starts from the grid and the search field, not from an empty cart sheet.
          cartSheet.current?.();
        },
      }),
    [services, queryClient, run, isOpen],
  );

  // The sale kept from before a reload, and the M-Pesa prompt it was waiting for.
  useEffect(() => void flows.resumeOnOpen(), [flows]);

  // The search field takes the focus on opening, unless a dialog or sheet already holds it.
  useEffect(() => {
    if (!store.get(overlayStackProvider).some((o) => o.open)) input.current?.focus();
  }, [store]);

  // A barcode reader types into whatever has the focus, so the search field gets it back when the
  // last dialog or sheet closes: always on a wide window, after a completed sale on a narrow one
  // (where focusing it would otherwise bring up the on-screen keyboard at every closed sheet).
  const overlayOpen = useAtomValue(overlayStackProvider).some((o) => o.open);
  useEffect(() => {
    if (!isTop || overlayOpen) return;
    if (!wide && !saleDone.current) return;
    saleDone.current = false;
    input.current?.focus();
  }, [isTop, overlayOpen, wide]);
  useEffect(() => {
    if (!isTop || wide) cartSheet.current?.();
  }, [isTop, wide]);
  useEffect(() => () => cartSheet.current?.(), []);

  // F2 takes the cashier back to the search field from anywhere on the page.
  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'F2' || e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return;
      if (store.get(overlayStackProvider).some((o) => o.open)) return;
      e.preventDefault();
      input.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, store]);

  const company = bootstrap?.company;
  const currency = useMoney('KES').code;
  const categories = bootstrap?.categories ?? [];
  const showCost = bootstrap?.user.can('products.cost') ?? false;

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const setField = field.set;

  const onSearchChanged = (raw: string) => {
    // A reader's line end submits; it never becomes part of the text.
    const v = raw.replace(/[\r\n]+/g, '');
    setField(v);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      store.set(productSearchProvider, v.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const clearSearch = () => {
    cancelTimer();
    setField('');
    store.set(productSearchProvider, '');
    input.current?.focus();
  };

  // After a scan: clear the field, unless more has been typed (the next scan) since it was submitted.
  const clearAfter = (submitted: string) => {
    if (!isOpen()) return;
    if (field.get() === submitted) clearSearch();
  };

  const add = (product: PosProduct) => addProduct(services, product);

  // A code that found nothing stays selected, so the next scan replaces it instead of joining it.
  const selectIfUnchanged = (submitted: string) => {
    const el = input.current;
    if (!isOpen() || !el || field.get() !== submitted || el !== document.activeElement) return;
    el.select();
  };

  // The grid searches for a submitted code only once its lookup has added nothing: a scan that
  // adds its line leaves the grid as it is, instead of rebuilding it twice around the new line.
  const searchIfUnchanged = (submitted: string, q: string) => {
    if (isOpen() && field.get() === submitted) store.set(productSearchProvider, q);
  };

  const onSearchSubmit = async (raw: string) => {
    const q = raw.trim();
    if (q === '') return;
    cancelTimer();
    const storeId = posStoreId(store);
    if (storeId === 0) {
      store.set(productSearchProvider, q);
      showErr(store, NO_STORE_TEXT);
      return;
    }
    try {
      const reply = await lookupCode(services, q, storeId);
      if (!isOpen()) return;
      const serial = reply.exactSerial;
      const serialProduct = serial ? reply.byId(serial.productId) : null;
      if (serial && serialProduct) {
        const unit = serialProduct.serials.find((u) => u.id === serial.serialId);
        // A unit the product does not list is asked for, never sold as a line without a unit.
        if (unit) cartOf(services.store).add(serialProduct, { serial: unit });
        else await add(serialProduct);
        clearAfter(raw);
        return;
      }
      const exact = reply.exactId === null ? null : reply.byId(reply.exactId);
      if (exact) {
        await add(exact);
        clearAfter(raw);
        return;
      }
      if (reply.products.length === 1) {
        await add(reply.products[0]);
        clearAfter(raw);
        return;
      }
      searchIfUnchanged(raw, q);
      if (reply.fromCache) showErr(store, NOT_SAVED_TEXT);
      if (reply.products.length === 0) selectIfUnchanged(raw);
    } catch (e) {
      if (!isOpen()) return;
      searchIfUnchanged(raw, q);
      showErr(store, e);
      selectIfUnchanged(raw);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void onSearchSubmit(field.get());
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Readers set to end with Tab submit too; Tab on an empty field moves on as usual.
    if (e.key === 'Tab' && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey && field.get().trim() !== '') {
      e.preventDefault();
      void onSearchSubmit(field.get());
    }
  };

  const claimStk = (row: UnclaimedStk) => {
    cartOf(services.store).attachSettledMpesa(row.receipt, row.id, row.amount);
    showOk(store, CLAIMED_TEXT);
  };

  // The grid's props stay the same while only the field or the cart change, so typing and
  // scanning repaint neither the grid nor its cards.
  const tapRef = useRef(add);
  tapRef.current = add;
  const onTap = useCallback((p: PosProduct) => {
    applyCartEdits();
    void tapRef.current(p);
  }, []);

  const openCart = () => {
    if (cartSheet.current) return;
    let closeSheet: (() => void) | null = null;
    const mine = () => closeSheet?.();
    cartSheet.current = mine;
    void openSheet(store, (close) => {
      closeSheet = () => close();
      return <CartSheet flows={flows} />;
    }, { label: 'Cart' }).then(() => {
      if (cartSheet.current === mine) cartSheet.current = null;
    });
  };

  const panel = (
    <CartPanel
      onCustomer={() => void flows.pickCustomer()}
      onHold={() => void flows.hold()}
      onHeld={() => void flows.openHeld()}
      onPay={(t) => void flows.pay(t)}
      heldCount={heldCount}
    />
  );

  const productSide = (
    <Box sx={{ flex: '3 1 0', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchBar
        field={field}
        inputRef={input}
        onChanged={onSearchChanged}
        onSubmit={onSubmit}
        onKeyDown={onKeyDown}
        onClear={clearSearch}
      />
      {categories.length > 0 && <CatChips categories={categories} selected={category} onSelect={setCategory} />}
      {unclaimed.length > 0 && <UnclaimedBanner rows={unclaimed} currency={currency} onUse={claimStk} />}
      <ProductArea category={category} currency={currency} showCost={showCost} onTap={onTap} />
    </Box>
  );

  return (
    <Box
      data-screen="PosScreen"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, bgcolor: theme.palette.background.default }}
    >
      <ModuleAppBar
        title="POS Terminal"
        storeId={sellingStoreId(sessionStoreId, bootstrap)}
        actions={
          <>
            <OutboxButton onOpen={() => void openOutboxSheet(services)} />
            {!wide && (
              <LazyTooltip title="Held sales">
                <PlainIconButton aria-label="Held sales" onClick={() => void flows.openHeld()}>
                  <CountBadge content={heldCount} invisible={heldCount < 1} color="primary" max={99}>
                    <ListAltRounded />
                  </CountBadge>
                </PlainIconButton>
              </LazyTooltip>
            )}
          </>
        }
      />
      {wide ? (
        <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'row' }}>
          {productSide}
          <VerticalRule />
          <Box
            data-cart-column=""
            sx={{ flex: `0 0 ${CART_PANEL_WIDTH}px`, width: CART_PANEL_WIDTH, minHeight: 0, bgcolor: 'background.paper' }}
          >
            {panel}
          </Box>
        </Box>
      ) : (
        <>
          <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{productSide}</Box>
          <CartBarOfCart taxInclusive={company?.taxInclusive ?? false} currency={currency} onOpen={openCart} />
        </>
      )}
    </Box>
  );
}
