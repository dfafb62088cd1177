/*
 * Fills the free space of a flex parent with a centred icon, a message and an optional action. The
 * icon is hidden from screen readers, so the message has to carry the meaning alone.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { mutedColor, outlineColor } from './colors';

export interface EmptyStateProps {
  message: string;
  /** An icon element, e.g. `<Inventory2Outlined />`; sized and coloured here. */
  icon: ReactNode;
  /**
   * Null or undefined leaves out the action's box together with its 12px top margin.
   */
  action?: ReactNode;
}

export function EmptyState({ message, icon, action }: EmptyStateProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: '32px',
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', color: outlineColor(theme), '& svg': { fontSize: 44, color: 'inherit' } }}
      >
        {icon}
      </Box>
      <Typography variant="body2" sx={{ mt: '10px', textAlign: 'center', color: mutedColor(theme) }}>
        {message}
      </Typography>
      {action != null && <Box sx={{ mt: '12px' }}>{action}</Box>}
    </Box>
  );
}
