import { Box } from '@mui/material';

// MUI's Divider as the theme draws it (a thin line in the divider colour), for the till's start,
// which need not load the Divider itself. Same element, role and look.

const LINE = { m: 0, flexShrink: 0, borderWidth: 0, borderStyle: 'solid', borderColor: 'divider' } as const;

/** A horizontal line across its container. */
export function Rule() {
  return <Box component="hr" sx={{ ...LINE, borderBottomWidth: 'thin' }} />;
}

/** A vertical line that stretches with its flex row. */
export function VerticalRule() {
  return (
    <Box
      role="separator"
      aria-orientation="vertical"
      sx={{ ...LINE, borderRightWidth: 'thin', alignSelf: 'stretch', height: 'auto' }}
    />
  );
}
