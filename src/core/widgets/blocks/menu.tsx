/*
 * Shows a list of entries in a menu and resolves a promise with the chosen value. `openMenu`
 * passes `openOverlay` a render function, and the `close` it receives goes to `EntryMenu`: a row
 * click closes with that entry's `value`, a dismissal with nothing.
 */
import type { ReactNode } from 'react';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { JotaiStore } from '../../store';
import { openOverlay, useOverlayTransition } from '../overlays';

export interface MenuEntry<T extends string> {
  /**
   * Also the React key of the row, so two entries of one menu must not share a value.
   */
  value: T;
  label: string;
  icon?: ReactNode;
  /** In the error colour (delete). */
  danger?: boolean;
}

function EntryMenu<T extends string>({ anchor, entries, close }: { anchor: HTMLElement; entries: readonly MenuEntry<T>[]; close: (v?: T) => void }) {
  // Once `open` turns false the menu ignores the pointer, so a second tap during the closing
  // transition can't choose an entry.
  const { open, onExited } = useOverlayTransition();
  return (
    <Menu open={open} anchorEl={anchor} onClose={() => close()} slotProps={{ transition: { onExited } }} sx={{ pointerEvents: open ? undefined : 'none' }}>
      {entries.map((e) => (
        <MenuItem key={e.value} sx={{ minHeight: 48, color: e.danger ? 'error.main' : undefined }} onClick={() => close(e.value)}>
          {e.icon != null && <ListItemIcon sx={{ color: e.danger ? 'error.main' : undefined }}>{e.icon}</ListItemIcon>}
          <ListItemText>{e.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}

/** A menu of entries under `anchor`; gives the entry chosen, or undefined when dismissed. Its close bumps the tick once. */
export function openMenu<T extends string>(ctx: JotaiStore, anchor: HTMLElement, entries: readonly MenuEntry<T>[]): Promise<T | undefined> {
  return openOverlay<T>(ctx, (close) => <EntryMenu anchor={anchor} entries={entries} close={close} />);
}
