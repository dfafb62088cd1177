import { useStore } from 'jotai';
import { useTheme } from '@mui/material/styles';
import { companyProvider } from '../../../core/auth/providers';
import { useServices } from '../../../core/services';
import { Refusal, defineQuery, openOverlay, showErr, useMoney, useScreenQuery, useWrite } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { waitForStk } from '../../pos/pickers/stk-wait';
import { peopleRepositoryProvider } from '../people-repository';
import { customersVersionProvider } from '../people-versions';
import {
  CashTopupDialog, PayDialog, PointsDialog, StkTopupDialog, balanceMessage, statementFileName, stkOutcome, whatsappLink,
  type StatementFormat, type StkAsk, type StkSent,
} from './account-actions';
import { showCustomerEditor } from './customer-editor';
import { accountBalanceOf } from './customer-model';

// Follows the tick (every closed dialog and a changed server), not the customers counter.
export const customerQuery = defineQuery('people/customer', (api, id: number) => peopleRepositoryProvider(api).customer(id), { tick: 'refetch' });

const NO_BALANCE = accountBalanceOf(undefined);

/** What the profile's sections may do to the account. */
export interface ProfileActions {
  settle(): void;
  topupCash(): void;
  adjustPoints(): void;
  topupStk(): Promise<void>;
  /** Shares the statement in `format`, or prints the PDF summary. */
  statement(format: StatementFormat, print?: boolean): Promise<void>;
  call(): void;
  whatsapp(): void;
  edit(): void;
  /** Opens a sale's receipt. */
  openSale(id: number): void;
}

/** The customer behind the profile page, and every action its sections offer. */
export function useCustomerProfile(id: number) {
  const services = useServices();
  const store = useStore();
  const muted = mutedColor(useTheme());
  const { code: companyCode } = useMoney('KES');
  const code = companyCode || 'KES';
  const write = useWrite();
  const query = useScreenQuery(customerQuery, id);
  const repo = () => peopleRepositoryProvider(services.api);
  const customer = query.data ?? null;
  const name = customer?.name ?? '';
  const phone = customer?.phone ?? '';
  const bal = customer?.balance ?? NO_BALANCE;
  const load = () => query.reload();
  const whatsappText = () => balanceMessage(store.get(companyProvider)?.name ?? null, store.get(companyProvider)?.currency || 'KES', bal);

  // Sent from inside its dialog, which stays until the write and the reload after it have landed. A
  // reload that fails leaves the cards as they are and says nothing more.
  const account = <T,>(key: string, run: () => Promise<T>) =>
    write.run(key, run, { bump: [customersVersionProvider], reload: load, reloadFailure: 'quiet', errors: 'throw' });

  const actions: ProfileActions = {
    settle: () =>
      void openOverlay(store, (close) => (
        <PayDialog outstanding={bal.outstanding} send={(p) => account('settle', () => repo().settle(id, p.amount, p.method, p.reference))} close={close} />
      )),
    topupCash: () =>
      void openOverlay(store, (close) => <CashTopupDialog send={(amount) => account('topup-cash', () => repo().topupCash(id, amount))} close={close} />),
    adjustPoints: () =>
      void openOverlay(store, (close) => <PointsDialog send={(ask) => account('points', () => repo().adjustPoints(id, ask.points, ask.reason))} close={close} />),
    topupStk: async () => {
      const prompt = (ask: StkAsk) =>
        write
          .run('stk', () => repo().topupStk(id, ask.amount, ask.phone), { message: null, errors: 'throw' })
          .then((stkId): StkSent | undefined => (stkId === undefined ? undefined : { stkId, amount: ask.amount }));
      const sent = await openOverlay<StkSent>(store, (close) => <StkTopupDialog phone={phone} send={prompt} close={close} />);
      if (!sent || !write.isOpen()) return;
      // The wait's outcome is told as the top-up's: a failed prompt as a failure, a completed one reloads.
      await write.run(
        `stk-${sent.stkId}`,
        async () => {
          const outcome = stkOutcome(await waitForStk(services, sent));
          if (outcome?.notice === 'err') throw new Refusal(outcome.text);
          return outcome;
        },
        { message: (o) => o?.text ?? null, changed: (o) => o?.reload === true, bump: [customersVersionProvider], reload: load, reloadFailure: 'quiet' },
      );
    },
    statement: async (format, print = false) => {
      const file = statementFileName(name, print ? 'pdf' : format);
      try {
        if (print) {
          await services.platform.print.printPdf(file, () => repo().statement(id, 'pdf'));
          return;
        }
        const bytes = await repo().statement(id, format);
        await services.platform.share.shareFile(
          { bytes, name: file, mime: format === 'csv' ? 'text/csv' : 'application/pdf' },
          { subject: `Statement — ${name}`, text: whatsappText() },
        );
      } catch (e) {
        // A read for the share sheet, not a write.
        if (write.isOpen()) showErr(store, e);
      }
    },
    call: () => {
      if (!services.platform.links.openLink(`tel:${phone}`)) showErr(store, 'Could not start a call.');
    },
    whatsapp: () => {
      if (!services.platform.links.openLink(whatsappLink(phone, whatsappText()))) showErr(store, 'Could not open WhatsApp.');
    },
    // Closing the editor bumps the tick, which this page follows: it reloads then.
    edit: () => {
      if (customer) void showCustomerEditor(services, customer);
    },
    openSale: (saleId) => void services.nav.push(`/receipt/${saleId}`),
  };

  return { query, customer, name, code, muted, load, actions };
}
