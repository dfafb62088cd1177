import { useAtomValue } from 'jotai';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { bootstrapProvider } from '../../core/auth/providers';
import type { Bootstrap, NavItem } from '../../core/auth/bootstrap';
import { useServices } from '../../core/services';
import { EmptyState } from '../../core/widgets/common/empty-state';
import { PageBody } from '../../core/widgets/common/page-body';
import { schemeColor } from '../../core/widgets/common/colors';
import { navIcon } from '../../core/widgets/nav-icons';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { moduleLocation } from '../../core/widgets/shell/app-shell';

/** The group segment that stands for every group the phone bar has no room for. */
export const MORE_GROUP = 'more';

/** The groups a group page lists: the named one, or for "more" every group after the first three. */
export function groupsToShow(bootstrap: Bootstrap | null, group: string): string[] {
  if (group !== MORE_GROUP) return [group];
  return (bootstrap?.groups() ?? []).slice(3);
}

/** The placeholder's text for a module the app has no screen for yet. */
export function comingSoonText(title: string): string {
  return `${title} is being built for the next release of the app.\nUse the website for it meanwhile.`;
}

export const NOT_AVAILABLE_TEXT = 'This page is not available for your account.';

const screenSx = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 } as const;

function ModuleTile({ item }: { item: NavItem }) {
  const { nav } = useServices();
  const theme = useTheme();
  const Icon = navIcon(item.icon);
  return (
    <Card sx={{ aspectRatio: '1.7', minWidth: 0, overflow: 'hidden' }}>
      <CardActionArea
        onClick={() => void nav.push(moduleLocation(item.id))}
        sx={{
          height: '100%',
          borderRadius: '12px',
          p: '12px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
        }}
      >
        <Icon sx={{ fontSize: 26, color: schemeColor(theme, 'primary') ?? theme.palette.primary.main }} />
        <Typography
          sx={{
            fontSize: 13.5,
            fontWeight: 700,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {item.title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function ModuleGrid({ items }: { items: NavItem[] }) {
  // Columns follow the width the grid is given, not the window's.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-module-grid=""
        sx={{
          display: 'grid',
          gap: '10px',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          '@container (min-width: 700px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
        }}
      >
        {items.map((n, i) => (
          <ModuleTile key={`${i}:${n.id}`} item={n} />
        ))}
      </Box>
    </Box>
  );
}

/** The modules of one group, or under "more" those of every group past the phone bar's three. */
export function ModuleGroupScreen({ group }: { group: string }) {
  const bootstrap = useAtomValue(bootstrapProvider);
  const groups = groupsToShow(bootstrap, group);
  const headed = groups.length > 1;
  return (
    <Box data-screen="ModuleGroupScreen" sx={screenSx}>
      <ModuleAppBar title={group === MORE_GROUP ? 'More' : group} />
      <PageBody maxWidth={1100}>
        {groups.map((g, i) => (
          <Box key={`${i}:${g}`} component="section" aria-label={g}>
            {headed && (
              <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 800, pl: '4px', py: '8px' }}>
                {g}
              </Typography>
            )}
            <ModuleGrid items={(bootstrap?.inGroup(g) ?? []).filter((n) => n.id !== 'dashboard')} />
            <Box sx={{ height: 8 }} />
          </Box>
        ))}
      </PageBody>
    </Box>
  );
}

/** Answers a module the server lists but this app has no screen for, and any unknown one. */
export function ComingSoonScreen({ module }: { module: string }) {
  const bootstrap = useAtomValue(bootstrapProvider);
  const item = bootstrap?.nav.find((n) => n.id === module) ?? null;
  const Icon = item ? navIcon(item.icon) : LockOutlined;
  return (
    <Box data-screen="ComingSoonScreen" sx={screenSx}>
      <ModuleAppBar title={item ? item.title : module} />
      {/* The message has a line break of its own. */}
      <Box sx={{ ...screenSx, '& .MuiTypography-root': { whiteSpace: 'pre-line' } }}>
        <EmptyState icon={<Icon />} message={item ? comingSoonText(item.title) : NOT_AVAILABLE_TEXT} />
      </Box>
    </Box>
  );
}
