/*
 * Draws one customer's profile page. The hook loads the customer and supplies the actions; the app
 * bar buttons and the cards below share that one actions object. The query drives the page body
 * through AsyncView, while the app bar reads the customer directly and shows its buttons only once
 * there is one. Retry and pull-to-refresh both go through load.
 */
import { Box, IconButton, Tooltip } from '@mui/material';
import ChatRounded from '@mui/icons-material/ChatRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { AsyncView, PageBody, PlainAppBar, Screen } from '../../../core/widgets/blocks';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { CreditCard, HabitsCard, HistoryCard, IdentityCard, WalletCard, type SectionProps } from './customer-profile-sections';
import type { CustomerProfile } from './customer-model';
import { useCustomerProfile, type ProfileActions } from './use-customer-profile';

export { customerQuery } from './use-customer-profile';

/**
 * Call and WhatsApp depend on the phone not being empty, and Edit depends on canManage alone, so
 * the bar can come out empty for a customer with no phone and a user who may not manage.
 */
function ProfileActionsBar({ customer, actions }: { customer: CustomerProfile; actions: ProfileActions }) {
  return (
    <>
      {customer.phone !== '' && (
        <>
          <Tooltip title="Call">
            <IconButton color="inherit" aria-label="Call" onClick={actions.call}>
              <PhoneRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="WhatsApp">
            <IconButton color="inherit" aria-label="WhatsApp" onClick={actions.whatsapp}>
              <ChatRounded />
            </IconButton>
          </Tooltip>
        </>
      )}
      {customer.canManage && (
        <Tooltip title="Edit details">
          <IconButton color="inherit" aria-label="Edit details" onClick={actions.edit}>
            <EditRounded />
          </IconButton>
        </Tooltip>
      )}
    </>
  );
}

export function CustomerProfileScreen({ id }: { id: number }) {
  const { query, customer, name, code, muted, load, actions } = useCustomerProfile(id);
  // Takes the loaded customer from AsyncView instead of the hook's own value, which can be
  // missing, so the cards need no check for it.
  const cards = (c: CustomerProfile) => {
    const props: SectionProps = { c, code, muted, actions };
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '32px' }}>
        <IdentityCard {...props} />
        <WalletCard {...props} />
        <CreditCard {...props} />
        <HabitsCard {...props} />
        <HistoryCard {...props} />
      </Box>
    );
  };
  // Both callbacks swallow a rejected load so that it does not surface as an unhandled rejection.
  // The refresh callback returns its promise, so the widget can tell when loading has ended.
  return (
    <Screen
      name="CustomerProfileScreen"
      appBar={<PlainAppBar title={name || 'Customer'} actions={customer && <ProfileActionsBar customer={customer} actions={actions} />} />}
    >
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
