import { Box, MenuItem, TextField } from '@mui/material';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { useAtomValue } from 'jotai';
import { bootstrapProvider } from '../auth/providers';

export interface StoreDropdownProps {
  /** The chosen store's id; shown as no choice when absent or not among the entries. */
  value?: number | null;
  onChanged: (storeId: number) => void;
  label: string;
  /** A store left out of the list. */
  exclude?: number | null;
}

/** A full-width form field choosing one of the company's stores; follows every bootstrap reload. */
export function StoreDropdown({ value, onChanged, label, exclude }: StoreDropdownProps) {
  const bootstrap = useAtomValue(bootstrapProvider);
  const stores = (bootstrap?.stores ?? []).filter((s) => exclude == null || s.id !== exclude);
  const chosen = value != null && stores.some((s) => s.id === value) ? value : '';

  return (
    <TextField
      select
      fullWidth
      label={label}
      value={chosen}
      onChange={(e) => {
        const id = Number(e.target.value);
        if (stores.some((s) => s.id === id)) onChanged(id);
      }}
    >
      {stores.map((s) => (
        <MenuItem key={s.id} value={s.id}>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
            {s.isWarehouse ? (
              <WarehouseOutlined sx={{ fontSize: 16 }} />
            ) : (
              <StoreOutlined sx={{ fontSize: 16 }} />
            )}
            <Box component="span" sx={{ ml: '6px', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {s.name}
            </Box>
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
