/*
 * Shows one of two views around the single desk object that `useReturns` supplies and the sections
 * share. While `desk.open` holds a sale, only its return form is drawn; otherwise the receipt
 * search, its matches and the recent returns are. Results of null draw no list, while an empty
 * list still reaches `FoundSales` and gets its message.
 */
import { Box } from '@mui/material';
import { PageBody } from '../../core/widgets/common/page-body';
import { useMoney } from '../../core/widgets/blocks/screen';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { FoundSales, ReceiptSearch, RecentReturns, ReturnForm } from './returns-sections';
import { useReturns } from './use-returns';

/**
 * A flex child does not shrink below its content by default; the two zero minimums let this column
 * stay within its parent.
 */
const screenSx = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 } as const;

/** Records the return of items from a finished sale. `saleId` above 0 opens that sale at once. */
export function ReturnsScreen({ saleId }: { saleId: number }) {
  const { code: currency } = useMoney('KES');
  const desk = useReturns(saleId);
  return (
    <Box data-screen="ReturnsScreen" sx={screenSx}>
      <ModuleAppBar title="Returns & refunds" />
      <PageBody maxWidth={760}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {desk.open ? (
            <ReturnForm desk={desk} currency={currency} />
          ) : (
            <>
              <ReceiptSearch desk={desk} />
              {desk.results !== null && <FoundSales results={desk.results} currency={currency} onOpen={(id) => void desk.openSale(id)} />}
              <RecentReturns history={desk.history} currency={currency} />
            </>
          )}
        </Box>
      </PageBody>
    </Box>
  );
}
