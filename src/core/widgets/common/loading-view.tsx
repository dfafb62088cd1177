/*
 * Fills the free space of a flex parent with a centred, labelled spinner.
 */
import { Box, CircularProgress } from '@mui/material';

export function LoadingView() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '32px' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
