/*
 * Shows a failed load as an icon, a line of text and, when the caller can retry, a button. The
 * text comes from errorViewText, which accepts whatever was thrown.
 */
import { Box, Button, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { ApiException } from '../../api/api-exception';
import { schemeColor } from './colors';

export interface ErrorViewProps {
  error: unknown;
  /**
   * Without it no button is drawn. It is called with no arguments, so the click event never
   * reaches the caller.
   */
  onRetry?: () => void;
}

/** How a failed load reads: a server failure by its message, anything else prefixed. */
export function errorViewText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  // String() also copes with values that are not errors: new Error('boom') ends in "Error: boom",
  // and undefined ends in "undefined".
  return 'Something went wrong. ' + String(error);
}

export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const theme = useTheme();
  // The hover style passes this colour through alpha() again, so it must be in a form MUI can
  // parse, such as hex or rgb; a CSS variable would throw.
  const tonalBg = schemeColor(theme, 'secondaryContainer') ?? alpha(theme.palette.secondary.main, 0.16);
  const tonalFg = schemeColor(theme, 'onSecondaryContainer') ?? theme.palette.text.primary;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: '28px',
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 40, color: 'error.main' }} />
      <Typography variant="body2" sx={{ mt: '10px', textAlign: 'center', overflowWrap: 'anywhere' }}>
        {errorViewText(error)}
      </Typography>
      {onRetry && (
        <Button
          variant="contained"
          disableElevation
          onClick={() => onRetry()}
          sx={{
            mt: '12px',
            bgcolor: tonalBg,
            color: tonalFg,
            '&:hover': { bgcolor: alpha(tonalBg, 0.85), boxShadow: 'none' },
          }}
        >
          Try again
        </Button>
      )}
    </Box>
  );
}
