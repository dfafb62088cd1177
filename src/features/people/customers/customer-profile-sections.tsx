/*
 * Renders a loaded customer as five cards: identity, wallet, credit, purchase habits and purchase
 * history. The functions keep no state and fetch nothing; they format what the props hold and pass
 * clicks to the actions object. Wallet and ledger entries are cut to fixed counts, while
 * favourites and sales are drawn in full. Ledger rows and purchases open a sale through the same
 * action. The canManage flag governs the wallet buttons and canSettle the payment button.
 */
import { type ReactNode } from 'react';
import { Avatar, Box, Button, List, ListItem, ListItemButton, Typography } from '@mui/material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import { Fmt } from '../../../core/format/fmt';
import { Badge, SectionCard, StatTile, StatTone } from '../../../core/widgets/blocks';
import { GREEN_700 } from '../../../core/widgets/common/colors';
import { ledgerView } from './account-actions';
import type { CustomerProfile, LedgerEntry, WalletEntry } from './customer-model';
import { initialOf } from './customers-screen';
import type { ProfileActions } from './use-customer-profile';

// The profile page's cards; each draws one part of the customer and calls the page's actions.

const BLUE_700 = '#1976d2';
/**
 * Both limits take the front of the array in the order received, with no sorting here, so that
 * order decides which entries are shown. Of 75 ledger rows the first 60 appear and the other 15
 * are left out without a notice.
 */
export const LEDGER_SHOWN = 60;
export const WALLET_SHOWN = 10;

/**
 * One shape for all the cards lets the screen build a single object and spread it into each of
 * them. The code is printed in front of money amounts, and muted is the colour of secondary text.
 */
export interface SectionProps {
  c: CustomerProfile;
  code: string;
  muted: string;
  actions: ProfileActions;
}

/**
 * The label is upper-cased in the string itself and not by styling, so a text lookup has to search
 * for "PURCHASES". The value never wraps; a long amount widens the tile beyond its 96px minimum.
 */
function Mini({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ px: '12px', py: '8px', borderRadius: '10px', bgcolor: 'action.hover', minWidth: 96 }}>
      <Typography sx={{ fontSize: 11, letterSpacing: '0.5px', color: 'text.secondary' }}>{label.toUpperCase()}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Typography renders a paragraph by default, not a heading element, so the lists under these
 * titles carry their own aria-label.
 */
function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mt: '14px', mb: '4px' }}>{children}</Typography>;
}

export function IdentityCard({ c, code, muted }: SectionProps) {
  // Empty parts are dropped before joining, so a customer with only a phone gets no stray
  // separator. With neither part the text is empty, and the minHeight on its line keeps the space.
  const contact = [c.phone, c.email].filter((x) => x !== '').join(' · ');
  // The "Since" tile prefers the first purchase and falls back to the creation date when that is
  // an empty string. The purchase value is printed as received, while the creation date goes
  // through Fmt.date.
  const firstBuy = c.habits.firstBuy;
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center', minWidth: 0 }}>
        <Avatar aria-hidden sx={{ width: 56, height: 56, bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 24, fontWeight: 800 }}>
          {initialOf(c.name)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
            {c.name}
          </Typography>
          <Typography sx={{ color: muted, fontSize: 14, overflowWrap: 'anywhere', minHeight: '1.4em' }}>{contact}</Typography>
          {c.birthday !== '' && <Typography sx={{ color: muted, fontSize: 12.5 }}>{`🎂 ${Fmt.date(c.birthday)}`}</Typography>}
        </Box>
      </Box>
      {c.notes !== '' && <Typography sx={{ color: muted, fontStyle: 'italic', mt: '10px', overflowWrap: 'anywhere' }}>{c.notes}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        <Mini label="Purchases" value={Fmt.n0(c.lifetime.count)} />
        <Mini label="Lifetime" value={`${code} ${Fmt.n0(c.lifetime.total)}`} />
        <Mini label="Avg basket" value={`${code} ${Fmt.n0(c.lifetime.avgBasket)}`} />
        <Mini label="Since" value={firstBuy !== '' ? firstBuy : Fmt.date(c.createdAt)} />
      </Box>
    </SectionCard>
  );
}

/**
 * Any wallet value other than "points" is treated as money: it gets the wallet icon and two
 * decimals, where points get the star and a whole number.
 */
function WalletRow({ t, muted }: { t: WalletEntry; muted: string }) {
  const points = t.wallet === 'points';
  // Zero counts as a credit here, in colour and in sign. A plus is added from 0 upwards; for a
  // negative amount nothing is added, as the number brings its own minus.
  const amount = t.amount;
  return (
    <ListItem disableGutters sx={{ gap: '12px' }}>
      {points ? <StarRounded sx={{ color: muted }} /> : <AccountBalanceWalletRounded sx={{ color: muted }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>{`${t.wtype} · ${t.ref}`}</Typography>
        <Typography sx={{ fontSize: 12, color: muted }}>{Fmt.dateTime(t.createdAt)}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', color: amount >= 0 ? 'success.main' : 'error.main' }}>
        {`${amount >= 0 ? '+' : ''}${points ? Fmt.n0(amount) : Fmt.n2(amount)}`}
      </Typography>
    </ListItem>
  );
}

export function WalletCard({ c, code, muted, actions }: SectionProps) {
  // With no entries the heading and the list are both left out, unlike the credit card's
  // statement, which shows a text instead. Index keys are enough because the rows keep no state of
  // their own.
  const walletTx = c.walletTx.slice(0, WALLET_SHOWN);
  // The three buttons appear only with canManage; the tiles and the activity list do not depend on
  // it. Cash top-up and Adjust points are handed over directly as click handlers, so a parameter
  // added to either action would receive the click event unless it is wrapped in an arrow function
  // as the STK one is.
  return (
    <SectionCard title="Wallet & loyalty">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
        <StatTile label="Wallet" value={`${code} ${Fmt.n2(c.walletBalance)}`} sub="prepaid balance" tone={StatTone.good} />
        <StatTile label="Points" value={Fmt.n0(c.loyaltyPoints)} sub="loyalty points" tone={StatTone.neutral} />
      </Box>
      {c.canManage && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          <Button variant="contained" color="secondary" disableElevation startIcon={<PaymentsRounded />} onClick={actions.topupCash}>
            Cash top-up
          </Button>
          <Button variant="contained" disableElevation startIcon={<PhoneIphoneRounded />} onClick={() => void actions.topupStk()}>
            STK top-up
          </Button>
          <Button variant="outlined" startIcon={<StarRounded />} onClick={actions.adjustPoints}>
            Adjust points
          </Button>
        </Box>
      )}
      {walletTx.length > 0 && (
        <>
          <Heading>Recent wallet / points activity</Heading>
          <List dense disablePadding aria-label="Recent wallet / points activity">
            {walletTx.map((t, k) => (
              <WalletRow key={k} t={t} muted={muted} />
            ))}
          </List>
        </>
      )}
    </SectionCard>
  );
}

/**
 * The texts, the invoice flag and the sale id come from ledgerView; this row only chooses icon,
 * colours and whether it can be clicked. An invoice is drawn in the error colour and anything else
 * in green.
 */
function LedgerRow({ row, k, muted, onOpen }: { row: LedgerEntry; k: number; muted: string; onOpen: (saleId: number) => void }) {
  const v = ledgerView(row);
  // Built once because the clickable and the plain variant below must show the same content.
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
  // Only a positive id opens a sale; with 0 there is nothing to open, so the row stays a plain
  // list item. The data-ledger attribute sits on whichever element is the row's surface, the
  // button or the list item, and the tests use that to tell the two apart.
  return v.refId > 0 ? (
    <ListItem disablePadding>
      <ListItemButton data-ledger={k} onClick={() => onOpen(v.refId)} sx={{ gap: '12px', px: '4px' }}>
        {inner}
      </ListItemButton>
    </ListItem>
  ) : (
    <ListItem data-ledger={k} sx={{ gap: '12px', px: '4px' }}>
      {inner}
    </ListItem>
  );
}

export function CreditCard({ c, code, muted, actions }: SectionProps) {
  // Amounts up to 0.009 count as nothing in the checks below, so a rounding remainder does not
  // turn a tile red or bring up the buttons. For example, 0.005 outstanding is treated as settled,
  // while 0.01 is a debt.
  const { outstanding: O, overdue: V } = c.balance;
  // A limit of 0 or less means that none is set and shows a dash. Otherwise the remaining credit
  // is limit minus outstanding, held at 0: a limit of 500 with 120 outstanding leaves 380, and
  // with 650 outstanding it gives -150, which is shown as 0.
  const L = c.creditLimit;
  // The slice starts at the front, so the index k passed to each row is also its position in the
  // full ledger.
  const ledger = c.ledger.slice(0, LEDGER_SHOWN);
  // The tiles follow the width of the card and not of the window: one column below 560px, three
  // from there on. The outer Box has to be the container because an element cannot query its own
  // size. The export buttons need only an outstanding balance; Record payment needs canSettle as
  // well. Print asks for the same "pdf" statement as PDF summary, with a second argument of true.
  return (
    <SectionCard title="Credit account">
      <Box sx={{ containerType: 'inline-size' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr', gap: '8px', '@container (min-width: 560px)': { gridTemplateColumns: '1fr 1fr 1fr' } }}>
          <StatTile
            label="Outstanding"
            value={`${code} ${Fmt.n2(O)}`}
            sub={`${c.balance.invoices} open invoice(s)`}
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
          {c.canSettle && (
            <Button variant="contained" disableElevation startIcon={<CheckRounded />} onClick={actions.settle}>
              Record payment
            </Button>
          )}
          <Button variant="outlined" startIcon={<PictureAsPdfRounded />} onClick={() => void actions.statement('pdf')}>
            PDF summary
          </Button>
          <Button variant="outlined" startIcon={<DescriptionRounded />} onClick={() => void actions.statement('detailed')}>
            PDF with items
          </Button>
          <Button variant="outlined" startIcon={<TableChartRounded />} onClick={() => void actions.statement('csv')}>
            CSV
          </Button>
          <Button variant="outlined" startIcon={<PrintRounded />} onClick={() => void actions.statement('pdf', true)}>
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
          {ledger.map((row, k) => (
            <LedgerRow key={k} row={row} k={k} muted={muted} onOpen={actions.openSale} />
          ))}
        </List>
      )}
    </SectionCard>
  );
}

/**
 * Takes neither the currency code nor the actions, as it shows quantities and nothing in it can be
 * clicked. Favourites are listed in the order received, and a missing favourite day becomes a
 * dash.
 */
export function HabitsCard({ c, muted }: SectionProps) {
  return (
    <SectionCard title="Purchase behaviour">
      <Typography sx={{ color: muted, fontSize: 14 }}>{`Favourite shopping day: ${c.habits.favDay || '—'}`}</Typography>
      <Heading>Top products</Heading>
      {c.favourites.length === 0 ? (
        <Typography sx={{ color: muted }}>Nothing bought yet.</Typography>
      ) : (
        <List dense disablePadding aria-label="Top products">
          {c.favourites.map((f, k) => (
            <ListItem key={k} disableGutters sx={{ gap: '12px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{f.name}</Typography>
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{`× ${Fmt.qty(f.qty)}`}</Typography>
            </ListItem>
          ))}
        </List>
      )}
    </SectionCard>
  );
}

/**
 * The type badge appears only when the type differs from "sale", so ordinary sales carry just
 * their status. The amount owed is added under the total when the balance is above 0: a sale of
 * 1000 with 250 unpaid shows both figures. The list element is rendered even without sales, with
 * the empty text after it.
 */
export function HistoryCard({ c, code, muted, actions }: SectionProps) {
  return (
    <SectionCard title="Purchase history">
      <List dense disablePadding aria-label="Purchase history">
        {c.sales.map((sale, k) => (
          <ListItem key={k} disablePadding>
            <ListItemButton onClick={() => actions.openSale(sale.id)} sx={{ gap: '12px', px: '4px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{sale.saleNo}</Typography>
                  <Badge status={sale.status} />
                  {sale.stype !== 'sale' && <Badge status={sale.stype} color={BLUE_700} />}
                </Box>
                <Typography sx={{ fontSize: 12, color: muted }}>{Fmt.dateTime(sale.createdAt)}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{`${code} ${Fmt.n2(sale.total)}`}</Typography>
                {sale.balance > 0 && (
                  <Typography sx={{ fontSize: 12, color: 'error.main', whiteSpace: 'nowrap' }}>{`owes ${Fmt.n2(sale.balance)}`}</Typography>
                )}
              </Box>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      {c.sales.length === 0 && <Typography sx={{ color: muted }}>No purchases yet.</Typography>}
    </SectionCard>
  );
}
