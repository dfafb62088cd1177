import { Box } from '@mui/material';

// MUI's Divider as the theme draws it (a thin line in the divider colour), for the till's start,
// which need not load the Divider itself. Same element, role and look.

/** A horizontal line across its container. */
export function Rule() {
  return <Box component="hr" sx={{ m: 0, flexShrink: 0, borderWidth: 0, borderStyle: 'solid', borderColor: 'divider', borderBottomWidth: 'thin' }} />;
}

/** A vertical line that stretches with its flex row. */
export function VerticalRule() {
  return (
    <Box
      role="separator"
      aria-orientation="vertical"
      sx={{ m: 0, flexShrink: 0, borderWidth: 0, borderStyle: 'solid', borderColor: 'divider', borderRightWidth: 'thin', alignSelf: 'stretch', height: 'auto' }}
    />
  );
}
