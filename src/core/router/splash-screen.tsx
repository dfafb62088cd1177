/*
 * Fills the screen while the session is being restored: a spinner as long as there is no restore
 * error, otherwise the error text with buttons to retry or log out. It never navigates by itself;
 * `redirectFor` keeps the path on "/splash" while the status is "restoring" and sends it elsewhere
 * once that changes.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { useAtomValue } from 'jotai';
import { restoreErrorProvider, sessionProvider } from '../auth/providers';
import { colorFromHex } from '../theme/color';
import { useServices } from '../services';
import { confirmLogout } from '../widgets/confirm-logout';

export function SplashScreen() {
  const { session, store, outbox } = useServices();
  useAtomValue(sessionProvider); // rebuilt on every session replacement
  const error = useAtomValue(restoreErrorProvider);
  // Nothing is logged out unless the confirmation resolves to true; it is given the outbox as well
  // as the store. The buttons discard the returned promises with `void`, so no result is awaited
  // in the click handlers.
  const logOut = async () => {
    if (await confirmLogout(store, outbox)) await session.logout();
  };
  return (
    <Box
      data-screen="SplashScreen"
      sx={{
        minHeight: '100dvh',
        bgcolor: colorFromHex('#0f6b4f'),
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PointOfSaleRounded sx={{ fontSize: 48, color: '#fff' }} />
      <Typography sx={{ mt: '12px', mb: '24px', fontSize: 26, fontWeight: 800, color: '#fff' }}>Tillgrove</Typography>
      {error == null ? (
        <CircularProgress sx={{ color: '#fff' }} />
      ) : (
        <>
          <Typography sx={{ mx: '32px', textAlign: 'center', color: '#fff' }}>{error}</Typography>
          <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>
            <Button variant="contained" color="secondary" onClick={() => void session.retryRestore()}>
              Retry
            </Button>
            <Button variant="text" sx={{ color: '#fff' }} onClick={() => void logOut()}>
              Log out
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
