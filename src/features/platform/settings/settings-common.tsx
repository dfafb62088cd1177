import { createContext, useContext } from 'react';
import { FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { useWrite, type Write } from '../../../core/widgets/blocks/use-write';

/**
 * What every tab's write reloads before its button comes back: the settings, then the session's
 * bootstrap (the company, stores and tax the rest of the app reads). It never fails.
 */
export type SettingsReload = () => Promise<void>;

/** The settings page's one set of writes: a tab that comes back while its save runs still knows it. */
export const SettingsWrites = createContext<Write | null>(null);

/** The page's writes, or the tab's own when it is shown alone. */
export function useSettingsWrite(): Write {
  const own = useWrite();
  return useContext(SettingsWrites) ?? own;
}

/** A drop-down choice over fixed values. */
export function Choice({ label, value, choices, onChange }: { label: string; value: string; choices: readonly { value: string; label: string }[]; onChange: (v: string) => void }) {
  const id = `choice-${label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <FormControl>
      <InputLabel id={id}>{label}</InputLabel>
      <Select labelId={id} label={label} value={value} onChange={(e) => onChange(String(e.target.value))}>
        {choices.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {c.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
