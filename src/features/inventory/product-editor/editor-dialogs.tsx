/*
 * Asks the product editor's user for a bundle component or an extra barcode in an overlay, and
 * hands the answer back as a promise. Each exported function opens its dialog on the given store
 * and passes it a `close` callback; what the dialog gives to `close` becomes the result. Nothing
 * is saved here, so acting on the answer is left to the caller.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, IconButton, InputAdornment, List, ListItemButton, ListItemText, Stack, TextField } from '@mui/material';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import type { JotaiStore } from '../../../core/store';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { scanCode } from '../../../core/widgets/scan/scan-code';
import { openOverlay } from '../../../core/widgets/blocks';
import type { ProductRow } from '../products/product-model';

/**
 * Shows exactly the rows it is given, with no search or loading of its own. Row ids serve as React
 * keys, so they must be unique within `rows`.
 */
function ComponentDialog({ rows, close }: { rows: readonly ProductRow[]; close: (row?: ProductRow) => void }) {
  return (
    <OverlayDialog title="Component" onClose={() => close()}>
      <DialogContent sx={{ px: 0 }}>
        <List>
          {rows.map((r) => (
            <ListItemButton key={r.id} onClick={() => close(r)}>
              <ListItemText primary={r.name} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </OverlayDialog>
  );
}

/**
 * Typed text stays raw until Add, which trims both fields: ' 6161 ' is handed back as '6161'. A
 * blank code is passed on as '', so callers must be ready for it.
 */
function BarcodeDialog({ scan, close }: { scan: () => Promise<string | null>; close: (v?: { code: string; label: string }) => void }) {
  // A scan replaces whatever was typed. A null or empty scan result leaves the field as it was.
  const [code, setCode] = useState('');
  const [label, setLabel] = useState('');
  return (
    <OverlayDialog title="Extra barcode" onClose={() => close()}>
      <DialogContent>
        <Stack spacing="12px" sx={{ pt: '6px' }}>
          <TextField
            autoFocus
            label="Barcode"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Scan" onClick={() => void scan().then((c) => c && setCode(c))}>
                      <QrCodeScannerRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField label="Label (optional)" placeholder="e.g. case of 12" value={label} onChange={(e) => setLabel(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={() => close({ code: code.trim(), label: label.trim() })}>
          Add
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/** The component tapped, or undefined when closed without one. */
export function pickComponent(store: JotaiStore, rows: readonly ProductRow[]): Promise<ProductRow | undefined> {
  return openOverlay<ProductRow>(store, (close) => <ComponentDialog rows={rows} close={close} />);
}

/** The extra barcode typed or scanned and its label, trimmed; undefined when cancelled. */
export function askBarcode(store: JotaiStore): Promise<{ code: string; label: string } | undefined> {
  // The scanner is bound to the same store here, so the dialog needs only a function that yields a
  // code or null.
  return openOverlay<{ code: string; label: string }>(store, (close) => <BarcodeDialog scan={() => scanCode(store)} close={close} />);
}
