import { type ReactNode } from 'react';
import { useStore } from 'jotai';
import { Avatar, Box, Button, IconButton, List, ListItem, ListItemButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  AsyncView, Badge, PageBody, PlainAppBar, Refusal, Screen, SectionCard, StatTile, StatTone, defineQuery, openOverlay, showErr, useMoney,
  useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { GREEN_700, mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { waitForStk } from '../../pos/pickers/stk-wait';
import type { Json } from '../../../core/api/readers';
import { b, d, i, peopleRepositoryProvider, rowsOf, s } from '../people-repository';
import { customersVersionProvider } from '../people-versions';
import {
  CashTopupDialog, PayDialog, PointsDialog, StkTopupDialog, balanceMessage, ledgerView, statementFileName, stkOutcome, whatsappLink,
  type StatementFormat, type StkAsk, type StkSent,
} from './account-actions';
import { showCustomerEditor } from './customer-editor';
import { initialOf } from './customers-screen';

const BLUE_700 = '#1976d2';
const LEDGER_SHOWN = 60;
const WALLET_SHOWN = 10;

// Follows the tick (every closed dialog and a changed server), not the customers counter.
export const customerQuery = defineQuery('people/customer', (api, id: number) => peopleRepositoryProvider(api).customer(id), { tick: 'refetch' });

function objectOf(v: unknown): Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

function listOf(v: unknown): Json[] {
  try {
    return rowsOf(v);
  } catch {
    return [];
  }
}

function Mini({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ px: '12px', py: '8px', borderRadius: '10px', bgcolor: 'action.hover', minWidth: 96 }}>
      <Typography sx={{ fontSize: 11, letterSpacing: '0.5px', color: 'text.secondary' }}>{label.toUpperCase()}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mt: '14px', mb: '4px' }}>{children}</Typography>;
}

export function CustomerProfileScreen({ id }: { id: number }) {
  const services = useServices();
  const store = useStore();
  const theme = useTheme();
  const muted = mutedColor(theme);
  const { code: companyCode } = useMoney('KES');
  const code = companyCode || 'KES';
  const write = useWrite();
  const query = useScreenQuery(customerQuery, id);
  const repo = () => peopleRepositoryProvider(services.api);
  const customer = query.data ?? null;
  const name = customer ? s(customer.name) : '';
  const phone = customer ? s(customer.phone) : '';
  const bal = objectOf(customer?.balance);
  const load = () => query.reload();
  const whatsappText = () => balanceMessage(store.get(companyProvider)?.name ?? null, store.get(companyProvider)?.currency || 'KES', bal);

  // Sent from inside its dialog, which stays until the write and the reload after it have landed. A
  // reload that fails leaves the cards as they are and says nothing more.
  const account = <T,>(key: string, run: () => Promise<T>) =>
    write.run(key, run, { bump: [customersVersionProvider], reload: load, reloadFailure: 'quiet', errors: 'throw' });

  const settle = () =>
    void openOverlay(store, (close) => (
      <PayDialog outstanding={d(bal.outstanding)} send={(p) => account('settle', () => repo().settle(id, p.amount, p.method, p.reference))} close={close} />
    ));
  const topupCash = () =>
    void openOverlay(store, (close) => <CashTopupDialog send={(amount) => account('topup-cash', () => repo().topupCash(id, amount))} close={close} />);
  const adjustPoints = () =>
    void openOverlay(store, (close) => <PointsDialog send={(ask) => account('points', () => repo().adjustPoints(id, ask.points, ask.reason))} close={close} />);
  const topupStk = async () => {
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
  };
  const statement = async (format: StatementFormat, print = false) => {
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
  };
  const call = () => {
    if (!services.platform.links.openLink(`tel:${phone}`)) showErr(store, 'Could not start a call.');
  };
  const whatsapp = () => {
    if (!services.platform.links.openLink(whatsappLink(phone, whatsappText()))) showErr(store, 'Could not open WhatsApp.');
  };
  // Closing the editor bumps the tick, which this page follows: it reloads then.
  const edit = () => {
    if (customer) void showCustomerEditor(services, customer);
  };

  const actions = customer && (
    <>
      {phone !== '' && (
        <>
          <Tooltip title="Call">
            <IconButton color="inherit" aria-label="Call" onClick={call}>
              <PhoneRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="WhatsApp">
            <IconButton color="inherit" aria-label="WhatsApp" onClick={whatsapp}>
              <ChatRounded />
            </IconButton>
          </Tooltip>
        </>
      )}
      {b(customer.can_manage) && (
        <Tooltip title="Edit details">
          <IconButton color="inherit" aria-label="Edit details" onClick={edit}>
            <EditRounded />
          </IconButton>
        </Tooltip>
      )}
    </>
  );

  const cards = (c: Json) => {
    const lifetime = objectOf(c.lifetime);
    const habits = objectOf(c.habits);
    const canManage = b(c.can_manage);
    const O = d(bal.outstanding);
    const V = d(bal.overdue);
    const L = d(c.credit_limit);
    const ledger = listOf(c.ledger).slice(0, LEDGER_SHOWN);
    const walletTx = listOf(c.wallet_tx).slice(0, WALLET_SHOWN);
    const favourites = listOf(c.favourites);
    const sales = listOf(c.sales);
    const contact = [s(c.phone), s(c.email)].filter((x) => x !== '').join(' · ');
    const firstBuy = s(habits.first_buy);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '32px' }}>
        <SectionCard>
          <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center', minWidth: 0 }}>
            <Avatar aria-hidden sx={{ width: 56, height: 56, bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 24, fontWeight: 800 }}>
              {initialOf(name)}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
                {name}
              </Typography>
              <Typography sx={{ color: muted, fontSize: 14, overflowWrap: 'anywhere', minHeight: '1.4em' }}>{contact}</Typography>
              {s(c.birthday) !== '' && <Typography sx={{ color: muted, fontSize: 12.5 }}>{`🎂 ${Fmt.date(s(c.birthday))}`}</Typography>}
            </Box>
          </Box>
          {s(c.notes) !== '' && <Typography sx={{ color: muted, fontStyle: 'italic', mt: '10px', overflowWrap: 'anywhere' }}>{s(c.notes)}</Typography>}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
            <Mini label="Purchases" value={Fmt.n0(i(lifetime.count))} />
            <Mini label="Lifetime" value={`${code} ${Fmt.n0(d(lifetime.total))}`} />
            <Mini label="Avg basket" value={`${code} ${Fmt.n0(d(lifetime.avg_basket))}`} />
            <Mini label="Since" value={firstBuy !== '' ? firstBuy : Fmt.date(s(c.created_at))} />
          </Box>
        </SectionCard>

        <SectionCard title="Wallet & loyalty">
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
            <StatTile label="Wallet" value={`${code} ${Fmt.n2(d(c.wallet_balance))}`} sub="prepaid balance" tone={StatTone.good} />
            <StatTile label="Points" value={Fmt.n0(d(c.loyalty_points))} sub="loyalty points" tone={StatTone.neutral} />
          </Box>
          {canManage && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
              <Button variant="contained" color="secondary" disableElevation startIcon={<PaymentsRounded />} onClick={topupCash}>
                Cash top-up
              </Button>
              <Button variant="contained" disableElevation startIcon={<PhoneIphoneRounded />} onClick={() => void topupStk()}>
                STK top-up
              </Button>
              <Button variant="outlined" startIcon={<StarRounded />} onClick={adjustPoints}>
                Adjust points
              </Button>
            </Box>
          )}
          {walletTx.length > 0 && (
            <>
              <Heading>Recent wallet / points activity</Heading>
              <List dense disablePadding aria-label="Recent wallet / points activity">
                {walletTx.map((t, k) => {
                  const points = s(t.wallet) === 'points';
                  const amount = d(t.amount);
                  return (
                    <ListItem key={k} disableGutters sx={{ gap: '12px' }}>
                      {points ? <StarRounded sx={{ color: muted }} /> : <AccountBalanceWalletRounded sx={{ color: muted }} />}
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontSize: 14 }}>{`${s(t.wtype)} · ${s(t.ref)}`}</Typography>
                        <Typography sx={{ fontSize: 12, color: muted }}>{Fmt.dateTime(s(t.created_at))}</Typography>
                      </Box>
                      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', color: amount >= 0 ? 'success.main' : 'error.main' }}>
                        {`${amount >= 0 ? '+' : ''}${points ? Fmt.n0(amount) : Fmt.n2(amount)}`}
                      </Typography>
                    </ListItem>
                  );
                })}
              </List>
            </>
          )}
        </SectionCard>

        <SectionCard title="Credit account">
          <Box sx={{ containerType: 'inline-size' }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr', gap: '8px', '@container (min-width: 560px)': { gridTemplateColumns: '1fr 1fr 1fr' } }}>
              <StatTile
                label="Outstanding"
                value={`${code} ${Fmt.n2(O)}`}
                sub={`${i(bal.invoices)} open invoice(s)`}
                tone={O > 0.009 ? StatTone.bad : StatTone.good}
              />
              <StatTile
                label="Overdue"
                value={`${code} ${Fmt.n2(V)}`}
                sub={V > 0.009 ? 'past the due date' : 'nothing overdue'}
                tone={V > 0.009 ? StatTone.bad : StatTone.neutral}
              />
              <StatTile
                label="Credit limit"
                value={L > 0 ? `${code} ${Fmt.n2(L)}` : '—'}
                sub={L > 0 ? `${code} ${Fmt.n2(Math.max(0, L - O))} still available` : 'no limit set'}
                tone={StatTone.neutral}
              />
            </Box>
          </Box>
          {O > 0.009 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
              {b(c.can_settle) && (
                <Button variant="contained" disableElevation startIcon={<CheckRounded />} onClick={settle}>
                  Record payment
                </Button>
              )}
              <Button variant="outlined" startIcon={<PictureAsPdfRounded />} onClick={() => void statement('pdf')}>
                PDF summary
              </Button>
              <Button variant="outlined" startIcon={<DescriptionRounded />} onClick={() => void statement('detailed')}>
                PDF with items
              </Button>
              <Button variant="outlined" startIcon={<TableChartRounded />} onClick={() => void statement('csv')}>
                CSV
              </Button>
              <Button variant="outlined" startIcon={<PrintRounded />} onClick={() => void statement('pdf', true)}>
                Print
              </Button>
            </Box>
          )}
          <Heading>Statement</Heading>
          <Typography sx={{ fontSize: 12.5, color: muted, mb: '4px' }}>
            Credit and layaway invoices, every payment against them, and the balance after each. Cash sales are settled at the till and never
            enter the account.
          </Typography>
          {ledger.length === 0 ? (
            <Typography sx={{ color: muted, py: '8px' }}>No credit activity yet.</Typography>
          ) : (
            <List dense disablePadding aria-label="Statement">
              {ledger.map((row, k) => {
                const v = ledgerView(row);
                const inner = (
                  <>
                    {v.invoice ? <ReceiptLongRounded sx={{ color: 'error.main' }} /> : <ArrowDownwardRounded sx={{ color: GREEN_700 }} />}
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{v.title}</Typography>
                      <Typography sx={{ fontSize: 12, color: muted }}>{v.sub}</Typography>
                    </Box>
                    <Box sx={{ textAlign: 'right' }}>
                      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', color: v.invoice ? 'error.main' : 'success.main' }}>{v.amount}</Typography>
                      <Typography sx={{ fontSize: 12, color: muted, whiteSpace: 'nowrap' }}>{v.bal}</Typography>
                    </Box>
                  </>
                );
                return v.refId > 0 ? (
                  <ListItem key={k} disablePadding>
                    <ListItemButton data-ledger={k} onClick={() => void services.nav.push(`/receipt/${v.refId}`)} sx={{ gap: '12px', px: '4px' }}>
                      {inner}
                    </ListItemButton>
                  </ListItem>
                ) : (
                  <ListItem key={k} data-ledger={k} sx={{ gap: '12px', px: '4px' }}>
                    {inner}
                  </ListItem>
                );
              })}
            </List>
          )}
        </SectionCard>

        <SectionCard title="Purchase behaviour">
          <Typography sx={{ color: muted, fontSize: 14 }}>{`Favourite shopping day: ${s(habits.fav_day) || '—'}`}</Typography>
          <Heading>Top products</Heading>
          {favourites.length === 0 ? (
            <Typography sx={{ color: muted }}>Nothing bought yet.</Typography>
          ) : (
            <List dense disablePadding aria-label="Top products">
              {favourites.map((f, k) => (
                <ListItem key={k} disableGutters sx={{ gap: '12px' }}>
                  <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{s(f.name)}</Typography>
                  <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{`× ${Fmt.qty(d(f.qty))}`}</Typography>
                </ListItem>
              ))}
            </List>
          )}
        </SectionCard>

        <SectionCard title="Purchase history">
          <List dense disablePadding aria-label="Purchase history">
            {sales.map((sale, k) => (
              <ListItem key={k} disablePadding>
                <ListItemButton onClick={() => void services.nav.push(`/receipt/${i(sale.id)}`)} sx={{ gap: '12px', px: '4px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
                      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{s(sale.sale_no)}</Typography>
                      <Badge status={s(sale.status)} />
                      {s(sale.stype) !== 'sale' && <Badge status={s(sale.stype)} color={BLUE_700} />}
                    </Box>
                    <Typography sx={{ fontSize: 12, color: muted }}>{Fmt.dateTime(s(sale.created_at))}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{`${code} ${Fmt.n2(d(sale.total))}`}</Typography>
                    {d(sale.balance) > 0 && (
                      <Typography sx={{ fontSize: 12, color: 'error.main', whiteSpace: 'nowrap' }}>{`owes ${Fmt.n2(d(sale.balance))}`}</Typography>
                    )}
                  </Box>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          {sales.length === 0 && <Typography sx={{ color: muted }}>No purchases yet.</Typography>}
        </SectionCard>
      </Box>
    );
  };

  return (
    <Screen name="CustomerProfileScreen" appBar={<PlainAppBar title={name || 'Customer'} actions={actions} />}>
      <AsyncView
        value={query}
        onRetry={() => void load().catch(() => undefined)}
        data={(c) => (
          <PullToRefresh onRefresh={() => load().catch(() => undefined)}>
            <PageBody maxWidth={1100}>{cards(c)}</PageBody>
          </PullToRefresh>
        )}
      />
    </Screen>
  );
}
