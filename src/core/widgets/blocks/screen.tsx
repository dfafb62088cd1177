import { useContext, useId, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { companyProvider } from '../../auth/providers';
import { Fmt } from '../../format/fmt';
import { pageStackProvider } from '../../router/navigator';
import { useServices } from '../../services';
import { PageTitleId } from '../common/scroll-area';
import { AppBarFrame, AppBarRow } from '../shell/module-app-bar';
import { PlainIconButton } from '../common/plain-icon-button';

export interface PlainAppBarProps {
  title: string;
  /** Buttons at the end of the title row. */
  actions?: ReactNode;
  /** Under the title row (a search field and chips), `bottomHeight` high. */
  bottom?: ReactNode;
  bottomHeight?: number;
}

/** The app bar of a page opened above another: a back arrow while the stack can pop, the title, actions. */
export function PlainAppBar({ title, actions, bottom, bottomHeight = 0 }: PlainAppBarProps) {
  const { nav } = useServices();
  const canPop = useAtomValue(pageStackProvider).length > 1;
  const titleId = useContext(PageTitleId);
  return (
    <AppBarFrame>
      <AppBarRow back={canPop} padEnd>
        {canPop && (
          <PlainIconButton aria-label="Back" onClick={() => nav.pop()} sx={{ mr: '4px' }} color="inherit">
            <ArrowBackRounded />
          </PlainIconButton>
        )}
        <Typography id={titleId} component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 500 }}>
          {title}
        </Typography>
        {actions}
      </AppBarRow>
      {bottom != null && <Box sx={{ height: bottomHeight, flex: `0 0 ${bottomHeight}px` }}>{bottom}</Box>}
    </AppBarFrame>
  );
}

export interface ScreenProps {
  /** The screen's component name, as `data-screen` (tests and the end-to-end roads find it). */
  name: string;
  /** A `ModuleAppBar` or a `PlainAppBar`. */
  appBar: ReactNode;
  /** The body: an `EndlessList`, an `AsyncView`, a `PageBody`. */
  children: ReactNode;
}

/** A page: its app bar on top and the body filling the rest. */
export function Screen({ name, appBar, children }: ScreenProps) {
  // The app bar's title takes this id and names the page's scroll areas.
  const titleId = useId();
  return (
    <PageTitleId.Provider value={titleId}>
      <Box data-screen={name} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}>
        {appBar}
        {children}
      </Box>
    </PageTitleId.Provider>
  );
}

export interface Money {
  /** The company's currency code. */
  readonly code: string;
  /** "KES 1,234.50". */
  money(n: number): string;
  /** "KES 1,235", for tiles. */
  whole(n: number): string;
}

/** The company's currency and amounts in it; `fallback` is the code while no company is loaded. */
export function useMoney(fallback = ''): Money {
  const company = useAtomValue(companyProvider);
  const code = company?.currency ?? fallback;
  const prefix = code === '' ? '' : `${code} `;
  return { code, money: (n) => `${prefix}${Fmt.n2(n)}`, whole: (n) => `${prefix}${Fmt.n0(n)}` };
}
