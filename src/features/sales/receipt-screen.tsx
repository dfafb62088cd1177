import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import {
  AppBar,
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogContentText,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useServices, type Services } from '../../core/services';
import { Fmt } from '../../core/format/fmt';
import { pageStackProvider } from '../../core/router/navigator';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { safeFileName } from '../../core/platform/share';
import { ErrorView } from '../../core/widgets/common/error-view';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { PageBody } from '../../core/widgets/common/page-body';
import { mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { showErr, showOk } from '../../core/widgets/notices';
import { openOverlay, OverlayDialog, useOverlayTransition } from '../../core/widgets/overlays';
import { SalesRepository } from './sales-repository';
import { salesVersionProvider } from './sales-version';
import {
  isWhatsAppLink,
  itemDetail,
  paymentLabel,
  readReceipt,
  receiptActionOf,
  saleTypeText,
  statusBannerText,
  type Receipt,
} from './receipt-model';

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
  close: (text?: string) => void;
}) {
  const { title, label, initial, type, close } = props;
  const [text, setText] = useState(initial);
  const send = () => close(text);
  return (
    <OverlayDialog title={title} onClose={() => close()}>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            send();
          }}
          sx={{ pt: '6px' }}
        >
          <TextField
            autoFocus
            fullWidth
            label={label}
            type={type}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: type, autoComplete: type === 'tel' ? 'tel' : 'email' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="text" onClick={send}>
          Send
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/** The trimmed text when "Send" was pressed on a field that is not blank; null otherwise. */
async function ask(services: Services, title: string, label: string, initial: string, type: 'tel' | 'email'): Promise<string | null> {
  const text = await openOverlay<string>(services.store, (close) => (
    <AskDialog title={title} label={label} initial={initial} type={type} close={close} />
  ));
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function VoidDialog({ saleNo, close }: { saleNo: string; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <OverlayDialog title={`Void ${saleNo}?`} onClose={() => close()}>
      <DialogContent>
        <DialogContentText>{VOID_WARNING_TEXT}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label="Reason"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          sx={{ mt: '16px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Keep
        </Button>
        <Button variant="contained" disableElevation color="error" onClick={() => close(reason)}>
          Void sale
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

type ShareEntry = 'pdf' | 'text' | 'wa' | 'sms' | 'email';

function ShareMenu(props: { anchor: HTMLElement; whatsapp: boolean; close: (entry?: ShareEntry) => void }) {
  const { anchor, whatsapp, close } = props;
  const { open, onExited } = useOverlayTransition();
  const entries: [ShareEntry, string][] = [
    ['pdf', 'Share PDF'],
    ['text', 'Share as text'],
    ...(whatsapp ? ([['wa', 'WhatsApp']] as [ShareEntry, string][]) : []),
    ['sms', 'SMS'],
    ['email', 'Email'],
  ];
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
  id: number;
  /** False once the screen has closed: answers and replies that come later change nothing. */
  alive: () => boolean;
  reload: () => void;
}

/** What can be done with a finished sale; each reports its own failure. */
function receiptActions({ services, id, alive, reload }: ActionDeps) {
  const { store, platform } = services;
  const repo = () => new SalesRepository(services.api);
  const pdfName = (r: Receipt) => safeFileName(`${r.sale.saleNo}.pdf`);
  const subject = (r: Receipt) => `Receipt ${r.sale.saleNo}`;

  const print = async (r: Receipt) => {
    try {
      await platform.print.printPdf(pdfName(r), () => repo().receiptPdf(id));
    } catch (e) {
      showErr(store, e);
    }
  };

  const sharePdf = async (r: Receipt) => {
    try {
      const bytes = await repo().receiptPdf(id);
      await platform.share.shareFile(
        { bytes, name: pdfName(r), mime: 'application/pdf' },
        { text: r.receiptUrl, subject: subject(r) },
      );
    } catch (e) {
      showErr(store, e);
    }
  };

  const shareText = async (r: Receipt) => {
    try {
      await platform.share.shareText(r.text, subject(r));
    } catch (e) {
      showErr(store, e);
    }
  };

  const whatsapp = (r: Receipt) => {
    const url = r.whatsappUrl;
    if (url === '') return;
    // A link from the server opens only as WhatsApp's web link or its app scheme.
    if (!isWhatsAppLink(url) || !platform.links.openLink(url)) showErr(store, WHATSAPP_FAILED_TEXT);
  };

  const send = async (r: Receipt, channel: 'sms' | 'email') => {
    const to =
      channel === 'sms'
        ? await ask(services, 'SMS receipt', 'Phone', r.sale.custPhone, 'tel')
        : await ask(services, 'Email receipt', 'Email', r.sale.custEmail, 'email');
    if (to === null || !alive()) return;
    try {
      const reply = channel === 'sms' ? await repo().receiptSms(id, to) : await repo().receiptEmail(id, to);
      if (alive()) showOk(store, String(reply.message ?? ''));
    } catch (e) {
      if (alive()) showErr(store, e);
    }
  };

  const voidSale = async (r: Receipt) => {
    const reason = await openOverlay<string>(store, (close) => <VoidDialog saleNo={r.sale.saleNo} close={close} />);
    if (reason === undefined || !alive()) return;
    try {
      const reply = await repo().voidSale(id, reason.trim());
      store.set(salesVersionProvider);
      if (!alive()) return;
      showOk(store, String(reply.message ?? ''));
      reload();
    } catch (e) {
      if (alive()) showErr(store, e);
    }
  };

  return {
    print,
    sharePdf,
    shareText,
    whatsapp,
    sms: (r: Receipt) => send(r, 'sms'),
    email: (r: Receipt) => send(r, 'email'),
    voidSale,
  };
}

type ReceiptActions = ReturnType<typeof receiptActions>;

// ---- The receipt ----

function Row(props: { label: ReactNode; value: ReactNode; bold?: boolean; color?: string; large?: boolean }) {
  const { label, value, bold, color, large } = props;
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
  if (text === null) return null;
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

function ReceiptCard({ r }: { r: Receipt }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const error = schemeColor(theme, 'error') ?? theme.palette.error.main;
  const { sale, company } = r;
  const money = (n: number) => Fmt.money(n, company.currency);
  const typeText = saleTypeText(sale);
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
  const tonalBg = schemeColor(theme, 'secondaryContainer') ?? alpha(theme.palette.secondary.main, 0.16);
  const tonalFg = schemeColor(theme, 'onSecondaryContainer') ?? theme.palette.text.primary;
  const tonal = { bgcolor: tonalBg, color: tonalFg, '&:hover': { bgcolor: alpha(tonalBg, 0.85), boxShadow: 'none' } };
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
export function ReceiptScreen({ id, autoAction }: ReceiptScreenProps) {
  const services = useServices();
  const { nav, store } = services;
  const theme = useTheme();
  const canPop = useAtomValue(pageStackProvider).length > 1;
  const tick = useAtomValue(refreshTickProvider);
  const query = useQuery({
    queryKey: ['sales.receipt', id],
    queryFn: async () => readReceipt(await new SalesRepository(services.api).receipt(id)),
  });
  const { refetch } = query;
  const receipt = query.data ?? null;

  const aliveRef = useRef(false);
  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  // Every tick reloads over what is shown; refetch keeps the receipt if the reload fails.
  const firstTick = useRef(tick);
  useEffect(() => {
    if (tick !== firstTick.current) void refetch();
  }, [tick, refetch]);

  const actions = useMemo(
    () => receiptActions({ services, id, alive: () => aliveRef.current, reload: () => void refetch() }),
    [services, id, refetch],
  );

  // The action the receipt was opened with runs once, after the first load that succeeds.
  const actionTaken = useRef(false);
  const loaded = query.isSuccess ? query.data : null;
  useEffect(() => {
    if (loaded === null || actionTaken.current || autoAction === '') return;
    actionTaken.current = true;
    const action = receiptActionOf(autoAction);
    if (action === null) return;
    const run = () => {
      if (!aliveRef.current) return;
      if (action === 'sms') void actions.sms(loaded);
      else if (action === 'wa') actions.whatsapp(loaded);
      else if (action === 'email') void actions.email(loaded);
      else void actions.print(loaded);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }, [loaded, autoAction, actions]);

  const openShare = async (anchor: HTMLElement, r: Receipt) => {
    const entry = await openOverlay<ShareEntry>(store, (close) => (
      <ShareMenu anchor={anchor} whatsapp={r.whatsappUrl !== ''} close={close} />
    ));
    if (entry === undefined || !aliveRef.current) return;
    if (entry === 'pdf') void actions.sharePdf(r);
    else if (entry === 'text') void actions.shareText(r);
    else if (entry === 'wa') actions.whatsapp(r);
    else if (entry === 'sms') void actions.sms(r);
    else void actions.email(r);
  };

  let body: ReactNode;
  if (receipt === null) {
    body = query.isError ? <ErrorView error={query.error} onRetry={() => void refetch()} /> : <LoadingView />;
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
  return (
    <Box data-screen="ReceiptScreen" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}>
      <AppBar position="static" elevation={0} sx={{ flex: '0 0 auto', zIndex: 1 }}>
        <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, pl: canPop ? '4px' : 2, pr: 1 }}>
          {canPop && (
            <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ mr: '4px' }} color="inherit">
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 500 }}>
            {receipt?.sale.saleNo ?? 'Receipt'}
          </Typography>
          {receipt !== null && (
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
                  <IconButton aria-label="Void sale" onClick={() => void actions.voidSale(receipt)} sx={{ color: error }}>
                    <BlockRounded />
                  </IconButton>
                </Tooltip>
              )}
            </>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
