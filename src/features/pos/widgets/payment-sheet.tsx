/*
 * Runs the checkout dialog from opening to answer and lays out its screen. One attempt object is
 * made before the sheet opens and is shared by the opener and the component, so the rule that
 * decides on dismissal and the form look at the same state. Inside, a single hook call yields the
 * desk object, which the sections read and through which the footer button completes the sale. The
 * promise settles when the sheet closes.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { Services } from '../../../core/services';
import { openSheet } from '../../../core/widgets/overlays';
import { SaleType, type CheckoutResult } from '../models';
import { CreditTerms } from './credit-terms';
import { PaymentList, PointsField, SheetMessages, SmsReceiptOption, SummarySection, TenderSection } from './payment-sections';
import { newCheckoutAttempt, usePaymentSheet, type PaymentSheetOptions, type PaymentSheetProps } from './use-payment-sheet';
import { PlainIconButton } from '../../../core/widgets/common/plain-icon-button';

/**
 * Opens the checkout sheet; gives the sale once it is done (online, queued offline or recorded from
 * an M-Pesa prompt), or null when the sheet is closed. A tap outside never closes it, and neither
 * Escape nor the back key does while a request or a prompt is under way.
 */
export async function openPaymentSheet(services: Services, opts: PaymentSheetOptions): Promise<CheckoutResult | null> {
  const attempt = newCheckoutAttempt(services, opts);
  // The busy flag is read each time a dismissal is asked for, not once at opening, so the sheet
  // locks and unlocks as the attempt proceeds. This is why the attempt has to exist outside the
  // component.
  const result = await openSheet<CheckoutResult>(
    services.store,
    (close) => <PaymentSheet saleType={opts.saleType} storeId={opts.storeId} attempt={attempt} close={close} />,
    { canDismiss: (reason) => reason !== 'backdrop' && !attempt.busy },
  );
  // Runs only after the sheet has closed, and tells whatever still holds the attempt that no sheet
  // is showing for it any more.
  attempt.open = false;
  return result ?? null;
}

export function PaymentSheet(props: PaymentSheetProps) {
  // Call the hook once here and hand the result down; a second call in a section would keep
  // separate state.
  const desk = usePaymentSheet(props);
  const { saleType, busy } = desk;
  // The label is lowercased to sit mid-sentence: a type labelled "Credit" would read "Complete
  // credit sale".
  const mainLabel = saleType === SaleType.sale ? 'Complete sale' : `Complete ${saleType.label.toLowerCase()} sale`;

  // The header and footer stay outside the scrolling box, so the main button remains in reach
  // however many payments are listed. The height cap matters only on windows under 360px high: at
  // 300px, 85% is 255px but the cap gives 252px.
  return (
    <Box
      sx={{ height: '85dvh', maxHeight: 'calc(90dvh - 18px)', display: 'flex', flexDirection: 'column', minWidth: 0 }}
      data-testid="payment-sheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '20px', pb: '4px' }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700 }}>
          {`Checkout — ${saleType.label}`}
        </Typography>
        <PlainIconButton aria-label="Close" disabled={busy} onClick={desk.close}>
          <CloseRounded />
        </PlainIconButton>
      </Box>

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '20px',
          pb: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          // Scroll rather than squeeze the parts.
          '& > *': { flexShrink: 0 },
        }}
      >
        <SummarySection desk={desk} />
        <PaymentList desk={desk} />
        {saleType !== SaleType.sale && (
          <CreditTerms currency={desk.currency} instalmentText={desk.instalmentText} onInstalment={desk.setInstalmentText} />
        )}
        <TenderSection desk={desk} />
        <PointsField desk={desk} />
        <SmsReceiptOption desk={desk} />
        <SheetMessages desk={desk} />
      </Box>

      <Box sx={{ px: '20px', pt: '8px', pb: 'calc(14px + env(safe-area-inset-bottom))', borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disableElevation
          disabled={busy || desk.state.isEmpty}
          onClick={() => void desk.complete()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
          sx={{ minHeight: 48 }}
        >
          {mainLabel}
        </Button>
      </Box>
    </Box>
  );
}
