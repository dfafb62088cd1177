/*
 * Shows a title bar over a fixed body, a construction icon with the same title repeated beneath
 * it. It loads nothing and keeps no state; the name passed in only becomes the data-screen
 * attribute.
 */
import { Box, Typography } from '@mui/material';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';

/** Stands in for a screen that is not in this build yet. */
export function PlaceholderScreen({ name, title }: { name: string; title: string }) {
  return (
    <Box data-screen={name} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <ModuleAppBar title={title} />
      <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
        <ConstructionRounded sx={{ fontSize: 44 }} />
        <Typography variant="h6" sx={{ mt: 1 }}>
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
