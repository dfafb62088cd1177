// The parts back-office screens are made of, in one import.
export { defineQuery, queryKeyOf, useScreenQuery, type QueryDef, type QueryFollows, type ScreenQuery } from '../api/query';
export {
  PagedList,
  pageOf,
  usePagedList,
  type PageLoader,
  type PageReply,
  type PagedFollows,
  type PagedListState,
  type PagedView,
} from '../api/paged-list';
export { AsyncView } from './common/async-view';
export { Badge } from './common/badge';
export { EmptyState } from './common/empty-state';
export { PageBody } from './common/page-body';
export { SectionCard } from './common/section-card';
export { StatTile, StatTone, type StatTileProps } from './common/stat-tile';
export { confirmDialog, openOverlay, openSheet, useHoldOpen } from './overlays';
export { showErr, showOk } from './notices';
export { ModuleAppBar } from './shell/module-app-bar';
export { PlainAppBar, Screen, useMoney, type Money, type PlainAppBarProps, type ScreenProps } from './blocks/screen';
export { ChipRow, ChoiceChips, SearchField, ToggleChip, SEARCH_DEBOUNCE_MS, type Choice, type ChoiceChipsProps, type SearchFieldProps } from './blocks/filter-bar';
export { CardList, ListCard, ListRow, RowList, joinSubtitle, useListItem, type ListRowProps } from './blocks/list-row';
export { LONG_PRESS_MS, LongPress, useLongPress } from './blocks/long-press';
export { EndlessList, MoreRow, type EndlessListProps } from './blocks/endless-list';
export {
  DateRangeAction,
  FIRST_DAY,
  dayDate,
  pickDate,
  pickDateRange,
  type Day,
  type DayLimits,
  type DayRange,
  type DateRangeActionProps,
} from './blocks/date-pickers';
export {
  FormDialog, FormFailure, FormSheet, MAIN_ACTION, SheetForm, formFailureText, useFormSubmit, type FormDialogProps, type FormProps, type FormSheetProps, type FormSubmit,
} from './blocks/form-dialog';
export { Refusal } from './blocks/refusal';
export { STILL_SAVING, useStillOpen, useWrite, type Write, type WriteOptions } from './blocks/use-write';
export { StatGrid, type StatGridProps } from './blocks/stat-grid';
export { datedFileName, shareDownload, type ShareDownloadOptions } from './blocks/share-download';
export { openMenu, type MenuEntry } from './blocks/menu';
