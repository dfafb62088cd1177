/*
 * Shows one sale as a receipt and offers printing, sharing, sending, voiding and the ways on to
 * credit or returns. ReceiptScreen loads the sale through receiptQuery and builds one set of
 * actions, used by the app bar, the share menu, the buttons under the card and the action the page
 * was opened with. Where input is needed, an overlay opens and its answer is awaited; leaving it
 * without one ends the action. After that wait write.isOpen() is checked, so a page closed
 * meanwhile starts nothing. Sending and voiding go through write.run, and voiding also asks for a
 * reload.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Card, DialogContentText, Divider, IconButton, Menu, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import BlockRounded from '@mui/icons-material/BlockRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useServices, type Services } from '../../core/services';
import { Fmt } from '../../core/format/fmt';
import { safeFileName } from '../../core/platform/share';
import { ErrorView } from '../../core/widgets/common/error-view';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { defineQuery, useScreenQuery } from '../../core/api/query';
import { FormDialog } from '../../core/widgets/blocks/form-dialog';
import { openOverlay } from '../../core/widgets/overlays';
import { PageBody } from '../../core/widgets/common/page-body';
import { PlainAppBar, Screen } from '../../core/widgets/blocks/screen';
import { shareDownload } from '../../core/widgets/blocks/share-download';
import { showErr } from '../../core/widgets/notices';
import { useWrite, type Write } from '../../core/widgets/blocks/use-write';
import { useOverlayTransition } from '../../core/widgets/overlays';
import { salesRepositoryProvider } from './sales-repository';
import { salesVersionProvider } from './sales-version';
import {
  isWhatsAppLink,
  itemDetail,
  paymentLabel,
  receiptActionOf,
  saleTypeText,
  statusBannerText,
  type Receipt,
} from './receipt-model';

/**
 * Covers both ways the WhatsApp action fails: a link that isWhatsAppLink refuses, and one that
 * openLink reports as not opened.
 */
export const WHATSAPP_FAILED_TEXT = 'Could not open WhatsApp.';
export const VOID_WARNING_TEXT =
  'Stock goes back on the shelf and every payment on this receipt is reversed. This cannot be undone.';

export interface ReceiptScreenProps {
  /** The sale; 0 when the path did not hold a number (the server then refuses it). */
  id: number;
  /** "sms", "wa", "email" or "print", taken once after the first load; "" for none. */
  autoAction: string;
}

// ---- Dialogs ----

function AskDialog(props: {
  title: string;
  label: string;
  initial: string;
  type: 'tel' | 'email';
  /**
   * Called without a text when the user leaves without sending, which ask turns into null.
   */
  close: (text?: string) => void;
}) {
  const { title, label, initial, type, close } = props;
  // The stored phone or email only seeds the field; a later change of the prop would not overwrite
  // what was typed.
  const [text, setText] = useState(initial);
  return (
    <FormDialog title={title} okLabel="Send" submit={() => text} close={close}>
      <TextField
        autoFocus
        fullWidth
        label={label}
        type={type}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: type, autoComplete: type === 'tel' ? 'tel' : 'email' } }}
      />
    </FormDialog>
  );
}

/** The trimmed text when "Send" was pressed on a field that is not blank; null otherwise. */
async function ask(services: Services, title: string, label: string, initial: string, type: 'tel' | 'email'): Promise<string | null> {
  const text = await openOverlay<string>(services.store, (close) => (
    <AskDialog title={title} label={label} initial={initial} type={type} close={close} />
  ));
  // A missing text and one of only spaces both end as '', so callers have a single null to test: '
  // a@b ' becomes 'a@b', while '   ' becomes null.
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The reason is handed over as typed, and nothing here demands one. Trimming happens in voidSale,
 * which tells an empty reason from a cancelled dialog.
 */
function VoidDialog({ saleNo, close }: { saleNo: string; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <FormDialog title={`Void ${saleNo}?`} okLabel="Void sale" danger cancelLabel="Keep" submit={() => reason} close={close}>
      <DialogContentText>{VOID_WARNING_TEXT}</DialogContentText>
      <TextField autoFocus fullWidth label="Reason" value={reason} onChange={(e) => setReason(e.target.value)} sx={{ mt: '4px' }} />
    </FormDialog>
  );
}

type ShareEntry = 'pdf' | 'text' | 'wa' | 'sms' | 'email';

/**
 * Only answers which entry was picked; openShare runs the matching action once the overlay has
 * resolved. Closing the menu by its backdrop or Escape answers undefined.
 */
function ShareMenu(props: { anchor: HTMLElement; whatsapp: boolean; close: (entry?: ShareEntry) => void }) {
  const { anchor, whatsapp, close } = props;
  const { open, onExited } = useOverlayTransition();
  // The WhatsApp entry is spread in only when the receipt has a link, so the menu holds five
  // entries with it and four without. The entry names serve as React keys and must stay distinct.
  const entries: [ShareEntry, string][] = [
    ['pdf', 'Share PDF'],
    ['text', 'Share as text'],
    ...(whatsapp ? ([['wa', 'WhatsApp']] as [ShareEntry, string][]) : []),
    ['sms', 'SMS'],
    ['email', 'Email'],
  ];
  // The menu is still on the page while its closing transition plays, so pointer events are off
  // from the moment open turns false. Without that, a second tap during the fade could land on an
  // entry and call close again.
  return (
    <Menu
      open={open}
      anchorEl={anchor}
      onClose={() => close()}
      slotProps={{ transition: { onExited } }}
      sx={{ pointerEvents: open ? undefined : 'none' }}
    >
      {entries.map(([entry, label]) => (
        <MenuItem key={entry} sx={{ minHeight: 48 }} onClick={() => close(entry)}>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}

// ---- Actions ----

interface ActionDeps {
  services: Services;
  /**
   * The sale that the PDF, SMS, email and void requests name; it is the screen's own id, not one
   * read from the loaded receipt.
   */
  id: number;
  /** The page's writes; once the page has closed, answers and replies that come later change nothing. */
  write: Write;
  /**
   * Fetches the receipt again; used after a void, when status, balance and canVoid may all have
   * changed.
   */
  reload: () => Promise<unknown>;
}

/** What can be done with a finished sale; each reports its own failure. */
function receiptActions({ services, id, write, reload }: ActionDeps) {
  const { store, platform } = services;
  // A function rather than a value, so the repository is asked for at the moment of each request
  // and not while the actions are being built.
  const repo = () => salesRepositoryProvider(services.api);
  // The sale number becomes part of a file name, so it passes through safeFileName first; the raw
  // number still appears in the subject.
  const pdfName = (r: Receipt) => safeFileName(`${r.sale.saleNo}.pdf`);
  const subject = (r: Receipt) => `Receipt ${r.sale.saleNo}`;

  // The PDF is passed as a loader instead of bytes, so printPdf decides when to fetch it. The
  // await inside the try matters: without it a rejected promise would slip past the catch and no
  // notice would appear.
  const print = async (r: Receipt) => {
    try {
      await platform.print.printPdf(pdfName(r), () => repo().receiptPdf(id));
    } catch (e) {
      showErr(store, e);
    }
  };

  // Has no catch of its own, unlike print and shareText: loading the PDF and sharing it both
  // happen inside shareDownload. The receipt's link goes along as the accompanying text.
  const sharePdf = async (r: Receipt) => {
    await shareDownload(services, {
      load: () => repo().receiptPdf(id),
      name: `${r.sale.saleNo}.pdf`,
      mime: 'application/pdf',
      subject: subject(r),
      text: r.receiptUrl,
    });
  };

  // Uses the text that came with the receipt, so sharing it needs no further request.
  const shareText = async (r: Receipt) => {
    try {
      await platform.share.shareText(r.text, subject(r));
    } catch (e) {
      showErr(store, e);
    }
  };

  // The order of the checks counts: || stops at the first failure, so openLink is never called
  // with a link that isWhatsAppLink has refused.
  const whatsapp = (r: Receipt) => {
    // The button and the menu entry are hidden when there is no link, but a page opened with "wa"
    // can still arrive here with ''; it then ends without a notice.
    const url = r.whatsappUrl;
    if (url === '') return;
    // A link from the server opens only as WhatsApp's web link or its app scheme.
    if (!isWhatsAppLink(url) || !platform.links.openLink(url)) showErr(store, WHATSAPP_FAILED_TEXT);
  };

  // Asks for the destination with the customer's stored phone or email filled in, so the user can
  // correct it for this one message. The corrected value goes only into this request.
  const send = async (r: Receipt, channel: 'sms' | 'email') => {
    const to =
      channel === 'sms'
        ? await ask(services, 'SMS receipt', 'Phone', r.sale.custPhone, 'tel')
        : await ask(services, 'Email receipt', 'Email', r.sale.custEmail, 'email');
    // null means the dialog was left or the field was blank. The page may also have closed while
    // the dialog was waiting, and then nothing may be sent.
    if (to === null || !write.isOpen()) return;
    // The channel doubles as the key of the write, so an SMS, an email and a void are each tracked
    // under their own name.
    await write.run(channel, () => (channel === 'sms' ? repo().receiptSms(id, to) : repo().receiptEmail(id, to)), {
      message: (reply) => reply.message,
    });
  };

  const voidSale = async (r: Receipt) => {
    const reason = await openOverlay<string>(store, (close) => <VoidDialog saleNo={r.sale.saleNo} close={close} />);
    // Compared with undefined rather than tested for blank text: '' is an answer and goes on to
    // void the sale, while leaving the dialog stops here.
    if (reason === undefined || !write.isOpen()) return;
    // The key 'void' must match the one the app bar passes to write.busy, or its button would stay
    // enabled during the request. The version bump and the reload are given here alone, because a
    // void changes the sale while sending a receipt does not.
    await write.run('void', () => repo().voidSale(id, reason.trim()), {
      bump: [salesVersionProvider],
      message: (reply) => reply.message,
      reload,
    });
  };

  return {
    print,
    sharePdf,
    shareText,
    whatsapp,
    // Fixes the channel, so callers pass just the receipt as with the other actions.
    sms: (r: Receipt) => send(r, 'sms'),
    email: (r: Receipt) => send(r, 'email'),
    voidSale,
  };
}

/**
 * Derived from the returned object, so an action added there reaches ActionButtons without a
 * second list to keep in step.
 */
type ReceiptActions = ReturnType<typeof receiptActions>;

// ---- The receipt ----

function Row(props: { label: ReactNode; value: ReactNode; bold?: boolean; color?: string; large?: boolean }) {
  const { label, value, bold, color, large } = props;
  // Label and value share this style, so bold, colour and size always apply to the whole row. The
  // label's minWidth of 0 lets it shrink below its content width, so a long one wraps instead of
  // pushing the amount out of the card.
  const sx = { fontWeight: bold ? 900 : 400, color, fontSize: large ? 18 : 14, lineHeight: 1.5 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '2px' }}>
      <Typography sx={{ ...sx, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Typography>
      <Typography sx={{ ...sx, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

function StatusBanner({ status }: { status: string }) {
  const theme = useTheme();
  const text = statusBannerText(status);
  // A status that has no banner text takes up no space above the card.
  if (text === null) return null;
  // alpha() below needs a real colour string, so the palette's error colour steps in when the
  // scheme has none.
  const error = schemeColor(theme, 'error') ?? theme.palette.error.main;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px', mb: '12px', borderRadius: '12px', bgcolor: alpha(error, 0.1) }}
    >
      <InfoOutlined sx={{ color: error }} />
      <Typography sx={{ fontWeight: 700, color: error }}>{text}</Typography>
    </Box>
  );
}

/**
 * Shows subtotal, discount, tax, total and balance as the receipt holds them; the one figure
 * worked out here is quantity times price per item, so 2 at 37.5 gives 75. Empty texts and a
 * discount, balance or points of 0 leave their row out, while VAT stays even at 0. Gross profit is
 * tested against null instead, so a profit of 0 or a loss still shows.
 */
function ReceiptCard({ r }: { r: Receipt }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const error = schemeColor(theme, 'error') ?? theme.palette.error.main;
  const { sale, company } = r;
  // Every amount that goes through here carries the company's currency; the item rows format
  // theirs without it.
  const money = (n: number) => Fmt.money(n, company.currency);
  const typeText = saleTypeText(sale);
  // Without "as const" the values would widen to plain string, which the sx types do not accept
  // for textAlign.
  const centred = { textAlign: 'center', color: muted, fontSize: 14, overflowWrap: 'anywhere' } as const;
  return (
    <Card data-testid="receipt-card" sx={{ borderRadius: '12px', p: '18px' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {company.name}
      </Typography>
      {sale.storeName !== '' && (
        <Typography sx={centred}>{sale.storeAddress !== '' ? `${sale.storeName} · ${sale.storeAddress}` : sale.storeName}</Typography>
      )}
      {company.phone !== '' && <Typography sx={centred}>{company.phone}</Typography>}
      <Divider sx={{ my: '12px' }} />
      <Row label="Receipt" value={sale.saleNo} bold />
      <Row label="Date" value={Fmt.dateTime(sale.createdAt)} />
      <Row label="Cashier" value={sale.cashier} />
      <Row label="Customer" value={sale.custName || 'Walk-in'} />
      {typeText !== null && <Row label="Type" value={typeText} />}
      <Divider sx={{ my: '12px' }} />
      <Box component="ul" aria-label="Items" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {r.items.map((it, k) => (
          <Box component="li" key={k} sx={{ py: '4px' }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>{it.name}</Typography>
              <Typography sx={{ textAlign: 'right' }}>{Fmt.n2(it.qty * it.price)}</Typography>
            </Box>
            <Typography sx={{ fontSize: 12.5, color: muted, overflowWrap: 'anywhere' }}>{itemDetail(it)}</Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: '12px' }} />
      <Row label="Subtotal" value={money(sale.subtotal)} />
      {sale.discount > 0 && <Row label="Discount" value={`− ${money(sale.discount)}`} />}
      <Row label="VAT" value={money(sale.tax)} />
      <Row label="TOTAL" value={money(sale.total)} bold large />
      <Box sx={{ height: 8 }} />
      {r.payments.map((p, k) => (
        <Row key={k} label={paymentLabel(p)} value={money(p.amount)} />
      ))}
      {sale.balance > 0 && <Row label="Balance due" value={money(sale.balance)} bold color={error} />}
      {sale.pointsEarned > 0 && <Row label="Points earned" value={Fmt.n0(sale.pointsEarned)} />}
      {r.grossProfit !== null && <Row label="Gross profit" value={money(r.grossProfit)} color={muted} />}
      {company.receiptFooter !== '' && (
        <>
          <Divider sx={{ my: '12px' }} />
          <Typography sx={{ ...centred, fontSize: 12.5, whiteSpace: 'pre-line' }}>{company.receiptFooter}</Typography>
        </>
      )}
    </Card>
  );
}

function ActionButtons({ r, id, actions }: { r: Receipt; id: number; actions: ReceiptActions }) {
  const { nav } = useServices();
  const theme = useTheme();
  // Themes without the container colours get a 16% tint of the secondary colour and the normal
  // text colour.
  const tonalBg = schemeColor(theme, 'secondaryContainer') ?? alpha(theme.palette.secondary.main, 0.16);
  const tonalFg = schemeColor(theme, 'onSecondaryContainer') ?? theme.palette.text.primary;
  // The hover background has to be set as well, since a contained button would otherwise switch to
  // its primary hover colour under the pointer.
  const tonal = { bgcolor: tonalBg, color: tonalFg, '&:hover': { bgcolor: alpha(tonalBg, 0.85), boxShadow: 'none' } };
  // These two decide the last buttons. "Receive payment" needs status 'open' and a balance above
  // 0, so an open sale with 0 left to pay does not get it; "Return items" needs 'completed' or
  // 'partial_refund'. The statuses do not overlap, so the two never appear together.
  const { status, balance } = r.sale;
  return (
    <Box
      role="group"
      aria-label="Receipt actions"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', mt: '16px', mb: '8px' }}
    >
      <Button variant="contained" disableElevation onClick={() => void actions.print(r)}>
        Print
      </Button>
      <Button variant="contained" disableElevation sx={tonal} onClick={() => void actions.sharePdf(r)}>
        PDF
      </Button>
      {r.whatsappUrl !== '' && (
        <Button variant="contained" disableElevation sx={tonal} onClick={() => actions.whatsapp(r)}>
          WhatsApp
        </Button>
      )}
      <Button variant="outlined" onClick={() => void actions.sms(r)}>
        SMS
      </Button>
      <Button variant="outlined" onClick={() => void actions.email(r)}>
        Email
      </Button>
      {balance > 0 && status === 'open' && (
        <Button variant="outlined" onClick={() => void nav.push('/credit')}>
          Receive payment
        </Button>
      )}
      {(status === 'completed' || status === 'partial_refund') && (
        <Button variant="outlined" onClick={() => void nav.push(`/returns?sale=${id}`)}>
          Return items
        </Button>
      )}
    </Box>
  );
}

/** One sale as a receipt, with printing, sharing, sending, voiding and the links to collect or return. */
export const receiptQuery = defineQuery('sales.receipt', (api, id: number) => salesRepositoryProvider(api).receipt(id), {
  tick: 'refetch',
});

export function ReceiptScreen({ id, autoAction }: ReceiptScreenProps) {
  const services = useServices();
  const { store } = services;
  const theme = useTheme();
  const write = useWrite();
  const query = useScreenQuery(receiptQuery, id);
  // Taken out of the query so that the memo below depends on this function and not on the whole
  // query object.
  const { reload } = query;
  // Folds the undefined of a query without data into null, the one value the rendering below tests
  // for.
  const receipt = query.data ?? null;

  // Memoised because the effect below lists actions as a dependency; a new object per render would
  // run that effect after every render.
  const actions = useMemo(() => receiptActions({ services, id, write, reload }), [services, id, write, reload]);

  // The action the receipt was opened with runs once, after the first load that succeeds.
  const actionTaken = useRef(false);
  // Stricter than receipt above, which takes data in whatever state the query is: the opening
  // action waits for a query that reports success.
  const loaded = query.isSuccess ? query.data : null;
  useEffect(() => {
    // A refetch can hand over a new object and run this effect again; the ref then keeps a reload
    // after a void from, say, printing a second time.
    if (loaded === null || actionTaken.current || autoAction === '') return;
    // Set before the action is looked up or scheduled, so a rerun while the frame is still pending
    // finds it taken, and a name that receiptActionOf does not know is not looked up again.
    actionTaken.current = true;
    const action = receiptActionOf(autoAction);
    if (action === null) return;
    const run = () => {
      // Nothing cancels the scheduled frame when the page closes, so this check is what keeps a
      // dialog or print job from starting afterwards.
      if (!write.isOpen()) return;
      if (action === 'sms') void actions.sms(loaded);
      else if (action === 'wa') actions.whatsapp(loaded);
      else if (action === 'email') void actions.email(loaded);
      else void actions.print(loaded);
    };
    // Puts the action off until the effect has finished; where requestAnimationFrame does not
    // exist, a zero timeout does the same.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }, [loaded, autoAction, actions, write]);

  // The anchor must be read from the event before the await, as the caller does with
  // e.currentTarget, because React clears that field once the handler is over.
  const openShare = async (anchor: HTMLElement, r: Receipt) => {
    const entry = await openOverlay<ShareEntry>(store, (close) => (
      <ShareMenu anchor={anchor} whatsapp={r.whatsappUrl !== ''} close={close} />
    ));
    if (entry === undefined || !write.isOpen()) return;
    // The closing else stands for 'email', the one entry left. A new ShareEntry without a branch
    // of its own would end up sending an email.
    if (entry === 'pdf') void actions.sharePdf(r);
    else if (entry === 'text') void actions.shareText(r);
    else if (entry === 'wa') actions.whatsapp(r);
    else if (entry === 'sms') void actions.sms(r);
    else void actions.email(r);
  };

  let body: ReactNode;
  // Data is tested before the error, so a receipt that is still held stays on screen even when the
  // query reports a failure; the error view is for having nothing to show.
  if (receipt === null) {
    // A failed retry comes back through query.error, so the rejected promise is swallowed here
    // only to avoid an unhandled rejection.
    body = query.isError ? <ErrorView error={query.error} onRetry={() => void reload().catch(() => undefined)} /> : <LoadingView />;
  } else {
    body = (
      <PageBody maxWidth={560}>
        <StatusBanner status={receipt.sale.status} />
        <ReceiptCard r={receipt} />
        <ActionButtons r={receipt} id={id} actions={actions} />
      </PageBody>
    );
  }

  const error = schemeColor(theme, 'error') ?? theme.palette.error.main;
  // Print and Share appear once a receipt is there, and the void button only if canVoid allows it.
  // That button sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does.
  return (
    <Screen
      name="ReceiptScreen"
      appBar={
        <PlainAppBar
          title={receipt?.sale.saleNo ?? 'Receipt'}
          actions={
            receipt !== null && (
              <>
                <Tooltip title="Print">
                  <IconButton aria-label="Print" color="inherit" onClick={() => void actions.print(receipt)}>
                    <PrintOutlined />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Share">
                  <IconButton
                    aria-label="Share"
                    aria-haspopup="menu"
                    color="inherit"
                    onClick={(e) => void openShare(e.currentTarget, receipt)}
                  >
                    <ShareOutlined />
                  </IconButton>
                </Tooltip>
                {receipt.canVoid && (
                  <Tooltip title="Void sale">
                    <span>
                      <IconButton
                        aria-label="Void sale"
                        disabled={write.busy('void')}
                        onClick={() => void actions.voidSale(receipt)}
                        sx={{ color: error }}
                      >
                        <BlockRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                )}
              </>
            )
          }
        />
      }
    >
      {body}
    </Screen>
  );
}
