import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { defineQuery, useScreenQuery } from '../../core/api/query';
import { Fmt } from '../../core/format/fmt';
import { useServices } from '../../core/services';
import { useFormSubmit, type FormSubmit } from '../../core/widgets/blocks/form-dialog';
import { Refusal } from '../../core/widgets/blocks/refusal';
import { useWrite } from '../../core/widgets/blocks/use-write';
import { showErr } from '../../core/widgets/notices';
import { confirmDialog } from '../../core/widgets/overlays';
import { scanCode } from '../../core/widgets/scan/scan-code';
import { clampedQty, returnLines, returnRefund } from './return-refund';
import type { FoundSale, ReturnDone, ReturnItem, ReturnRow, SaleToReturn } from './returns-model';
import { salesRepositoryProvider } from './sales-repository';
import { salesVersionProvider } from './sales-version';

export const FIND_DEBOUNCE_MS = 300;
export const NOTHING_TO_RETURN = 'Nothing to return — enter quantities.';

/** The confirmation's question. */
export function returnQuestion(lines: number, refund: number, method: string): string {
  return `${lines} line(s) · refund ${Fmt.n2(refund)} via ${method === 'none' ? 'no refund' : method}.`;
}

/** The finished sales a receipt number or scan matches. */
export const findSaleQuery = defineQuery('returns/find', (api, text: string) => salesRepositoryProvider(api).findSale(text));

/** The latest returns, for the list under the search. */
export const recentReturnsQuery = defineQuery('returns/list', async (api, _input: null) => [...(await salesRepositoryProvider(api).returns()).items]);

/** What the returns page shows and does: the search, the sale opened and its return form. */
export interface ReturnsDesk {
  search: string;
  onType(text: string): void;
  scan(): Promise<void>;
  searchInput: RefObject<HTMLInputElement | null>;
  /** The matches of the text searched; null while nothing is searched. */
  results: FoundSale[] | null;
  /** Null until the first load of the latest returns lands. */
  history: ReturnRow[] | null;
  open: SaleToReturn | null;
  openSale(id: number): Promise<void>;
  closeSale(): void;
  qty: Readonly<Record<number, string>>;
  setQty(item: ReturnItem, text: string): void;
  restock: Readonly<Record<number, boolean>>;
  setRestock(id: number, on: boolean): void;
  method: string;
  setMethod(method: string): void;
  reason: string;
  setReason(reason: string): void;
  /** The refund the entered quantities give. */
  refund: number;
  submit: FormSubmit;
  /** The return is on its way. */
  busy: boolean;
}

/** The returns page's data and actions. `saleId` above 0 opens that sale at once. */
export function useReturns(saleId: number): ReturnsDesk {
  const services = useServices();
  const { store, nav } = services;
  const write = useWrite();

  const [search, setSearch] = useState('');
  // The text whose matches are shown; "" shows none.
  const [searched, setSearched] = useState('');
  const [open, setOpen] = useState<SaleToReturn | null>(null);
  const [qty, setQtys] = useState<Record<number, string>>({});
  const [restock, setRestocks] = useState<Record<number, boolean>>({});
  const [method, setMethod] = useState('cash');
  const [reason, setReason] = useState('');
  const busy = write.busy('return');

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);

  // The newest text wins: a reply for an earlier one lands under its own key and is never shown.
  const found = useScreenQuery(findSaleQuery, searched, { enabled: searched !== '', keepPrevious: true });
  const results = searched === '' ? null : (found.data ?? null);
  const findError = searched !== '' && found.isError ? found.error : null;
  useEffect(() => {
    if (findError) showErr(store, findError);
  }, [findError, store]);

  // Until a load succeeds the section shows its loading view.
  const recent = useScreenQuery(recentReturnsQuery, null);
  const history = recent.data ?? null;

  const repo = useCallback(() => salesRepositoryProvider(services.api), [services.api]);

  const openSale = useCallback(
    async (id: number) => {
      try {
        const sale = await repo().saleItems(id);
        if (!write.isOpen()) return;
        const q: Record<number, string> = {};
        const r: Record<number, boolean> = {};
        for (const it of sale.items) {
          q[it.id] = '0';
          r[it.id] = true;
        }
        setQtys(q);
        setRestocks(r);
        setOpen(sale);
        setSearched('');
        setMethod('cash');
      } catch (e) {
        if (write.isOpen()) showErr(store, e);
      }
    },
    [repo, store, write],
  );

  const find = (text: string) => {
    // The same text again asks again.
    if (text !== '' && text === searched) void found.reload().catch(() => undefined);
    setSearched(text);
  };

  useEffect(() => {
    if (saleId > 0) void openSale(saleId);
    else searchInput.current?.focus();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // Opening runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onType = (text: string) => {
    setSearch(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      find(text.trim());
    }, FIND_DEBOUNCE_MS);
  };

  const scan = async () => {
    const code = await scanCode(store);
    if (code === null || !write.isOpen()) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setSearch(code);
    find(code);
  };

  const closeSale = () => {
    setOpen(null);
    setQtys({});
    setRestocks({});
  };

  const refund = open ? returnRefund(open.items, qty) : 0;

  // Refusals show under the button and focus the first quantity in error; the return is sent from
  // there once confirmed, and a failure shows there too.
  const process = async () => {
    if (!open) return undefined;
    const read = returnLines(open.items, qty, restock);
    if (!read.ok) throw new Refusal(read.message);
    const lines = read.lines;
    if (lines.length === 0) throw new Refusal(NOTHING_TO_RETURN);
    const ok = await confirmDialog(store, 'Process return?', returnQuestion(lines.length, refund, method), { ok: 'Process' });
    if (!ok || !write.isOpen()) return undefined;
    return write.run('return', () => repo().processReturn(open.sale.id, lines, method, reason.trim()), {
      bump: [salesVersionProvider],
      message: (r) => r.message,
      errors: 'throw',
    });
  };
  const submit = useFormSubmit<ReturnDone | undefined>({
    submit: process,
    close: (reply) => {
      if (!reply) return;
      closeSale();
      setReason('');
      void recent.reload().catch(() => undefined);
      if (reply.exchange) void nav.push('/pos');
    },
  });

  return {
    search,
    onType,
    scan,
    searchInput,
    results,
    history,
    open,
    openSale,
    closeSale,
    qty,
    // More than is returnable shows as what is returnable.
    setQty: (item, text) => setQtys((q) => ({ ...q, [item.id]: clampedQty(text, item.returnable) })),
    restock,
    setRestock: (id, on) => setRestocks((r) => ({ ...r, [id]: on })),
    method,
    setMethod,
    reason,
    setReason,
    refund,
    submit,
    busy,
  };
}
