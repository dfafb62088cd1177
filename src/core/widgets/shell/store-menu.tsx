/*
 * Draws the store choices as a MUI menu anchored to the given element and reports the outcome
 * through two callbacks. It keeps no state of its own: the overlay hook says when it is open and
 * is told when its exit transition ends.
 */
import { Menu, MenuItem } from '@mui/material';
import type { Bootstrap } from '../../auth/bootstrap';
import { useOverlayTransition } from '../overlay-host';

/** The store switcher's menu: "All stores" and every store, the current one selected. */
export function StoreMenu(props: {
  anchor: HTMLElement;
  bootstrap: Bootstrap;
  current: number;
  choose: (id: number) => void;
  dismiss: () => void;
}) {
  const { open, onExited } = useOverlayTransition();
  const { anchor, bootstrap, current, choose, dismiss } = props;
  const entries = [{ id: 0, name: 'All stores' }, ...bootstrap.stores.map((s) => ({ id: s.id, name: s.name }))];
  // While closing, the menu ignores the pointer, so a second tap during the exit animation cannot
  // choose again.
  return (
    <Menu
      open={open}
      anchorEl={anchor}
      onClose={dismiss}
      slotProps={{ transition: { onExited } }}
      sx={{ pointerEvents: open ? undefined : 'none' }}
    >
      {entries.map((e) => (
        <MenuItem
          key={e.id}
          selected={e.id === current}
          autoFocus={e.id === current}
          sx={{ minHeight: 48 }}
          onClick={() => choose(e.id)}
        >
          {e.name}
        </MenuItem>
      ))}
    </Menu>
  );
}
