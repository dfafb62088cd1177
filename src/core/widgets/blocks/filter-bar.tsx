import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { Box, Chip, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { scanCode } from '../scan/scan-code';

export const SEARCH_DEBOUNCE_MS = 250;

export interface SearchFieldProps {
  /** Names the field and shows as its placeholder. */
  label: string;
  /** Called with the trimmed text once typing pauses; at once for a clear or a scan. */
  onSearch: (text: string) => void;
  /** Called with the field's text, untrimmed, at each change of it. */
  onText?: (text: string) => void;
  /** The text at the start. */
  initial?: string;
  debounceMs?: number;
  /** Offers the camera: a code read is searched at once. */
  scan?: boolean;
  /** A code read is searched as read, blanks and all (not trimmed). */
  scanAsRead?: boolean;
  /** A code read is searched but not written into the field, which keeps what was typed. */
  scanKeepsText?: boolean;
  autoFocus?: boolean;
}

/** The search box of a filter bar. */
export function SearchField({ label, onSearch, onText, initial = '', debounceMs = SEARCH_DEBOUNCE_MS, scan, scanAsRead, scanKeepsText, autoFocus }: SearchFieldProps) {
  const theme = useTheme();
  const store = useStore();
  const [text, setFieldText] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const searchRef = useRef(onSearch);
  const textRef = useRef(onText);
  useEffect(() => {
    searchRef.current = onSearch;
    textRef.current = onText;
  });
  const setText = (value: string) => {
    setFieldText(value);
    textRef.current?.(value);
  };
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const now = (value: string, asRead = false) => {
    clearTimeout(timer.current);
    setText(value);
    searchRef.current(asRead ? value : value.trim());
  };

  const type = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => searchRef.current(value.trim()), debounceMs);
  };

  const readCode = async () => {
    const code = await scanCode(store);
    if (code === null || !alive.current) return;
    if (scanKeepsText) {
      clearTimeout(timer.current);
      searchRef.current(scanAsRead ? code : code.trim());
    } else now(code, scanAsRead);
  };

  return (
    <TextField
      size="small"
      fullWidth
      autoFocus={autoFocus}
      value={text}
      onChange={(e) => type(e.target.value)}
      placeholder={label}
      // The field has its own clear button; the browser's own cross would be a second one.
      sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
      slotProps={{
        htmlInput: { 'aria-label': label, type: 'search', autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: (text !== '' || scan) && (
            <InputAdornment position="end">
              {text !== '' && (
                <IconButton size="small" aria-label="Clear search" onClick={() => now('')}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              )}
              {scan && (
                <Tooltip title="Scan">
                  <IconButton size="small" edge="end" aria-label="Scan" onClick={() => void readCode()}>
                    <QrCodeScannerRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
            </InputAdornment>
          ),
          sx: { bgcolor: theme.palette.background.paper, borderRadius: '12px' },
        },
      }}
    />
  );
}

export interface Choice<T extends string> {
  value: T;
  label: string;
}

export interface ChoiceChipsProps<T extends string> {
  /** Names the group. */
  label: string;
  choices: readonly Choice<T>[];
  value: T | '';
  onChange: (value: T | '') => void;
  /** A tap on the chosen chip clears the choice (gives ""); no chip need be chosen. */
  toggle?: boolean;
  /** Without `toggle`: a tap on the chosen chip (e.g. to load again). */
  onReselect?: () => void;
  color?: 'primary' | 'secondary';
}

/**
 * One choice out of a row of chips. Without `toggle` it is a radio group (one "All"-like chip is
 * always chosen); with it, each chip is a toggle button and tapping the chosen one again clears.
 */
export function ChoiceChips<T extends string>({ label, choices, value, onChange, toggle, onReselect, color = 'primary' }: ChoiceChipsProps<T>) {
  return (
    <Box role={toggle ? 'group' : 'radiogroup'} aria-label={label} sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
      {choices.map((c) => {
        const on = value === c.value;
        return (
          <Chip
            key={c.value || '_all'}
            {...(toggle ? { 'aria-pressed': on } : { role: 'radio', 'aria-checked': on })}
            label={c.label}
            size="small"
            color={on ? color : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => {
              if (toggle) onChange(on ? '' : c.value);
              else if (!on) onChange(c.value);
              else onReselect?.();
            }}
          />
        );
      })}
    </Box>
  );
}

/** The row under a search field that holds the chip groups; scrolls sideways on a phone. */
/** One on/off filter ("archived", "low only") beside the choice chips. */
export function ToggleChip({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <Chip size="small" label={label} aria-pressed={on} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => onChange(!on)} />
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', overflowX: 'auto', scrollbarWidth: 'none', pb: '8px' }}>{children}</Box>
  );
}
