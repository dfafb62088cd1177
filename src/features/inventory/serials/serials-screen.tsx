/*
 * Shows the serial-numbered devices as a searchable, endless list and lets the user receive new
 * ones. The search text and status chip live in the screen's state and feed the paged list, which
 * asks the inventory repository for each page. The floating button opens a sheet that collects a
 * product, a store and one device per line, and sends them in a single write. That write bumps the
 * stock counter, and the sheet closes with true on success, which is what makes the screen reload
 * its list.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import { bootstrapProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { mutedColor } from '../../../core/widgets/common/colors';
import { scanCode } from '../../../core/widgets/scan/scan-code';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import {
  Badge, ChipRow, ChoiceChips, EmptyState, EndlessList, ModuleAppBar, Screen, SearchField, openSheet, pageOf, useListItem, usePagedList, useWrite, FormFailure, Refusal, SheetForm, useFormSubmit,
} from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import type { ProductRow } from '../products/product-model';
import type { Device } from './device-model';
import { stockVersionProvider } from '../inventory-versions';
import { pickProductRow } from '../pickers/pickers';
import { FloatingAction, startStore } from '../flow-parts';
import { SERIAL_STATUSES, deviceCount, deviceLines, receiveLabel, scanOnto, statusLabel } from './device-lines';

/**
 * Built once, outside the component, because the statuses are constant. The first chip has the
 * value '', which is also the screen's initial status.
 */
const CHIPS = SERIAL_STATUSES.map((v) => ({ value: v, label: statusLabel(v) }));

/**
 * A device with a sale becomes a button that opens the receipt; one with saleId 0 is a plain box
 * without the chevron. The "sold on" text depends on saleNo instead, so the two conditions are
 * independent. The codes are keyed by position, as nothing here rules out the same code twice.
 */
function DeviceRow({ row, open }: { row: Device; open: (saleId: number) => void }) {
  const theme = useTheme();
  const { saleId, imeis, saleNo } = row;
  const slot = useListItem();
  const body = (
    <>
      <SmartphoneRounded sx={{ color: mutedColor(theme) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          {imeis.map((x, k) => (
            <Box key={k} component="span" sx={{ fontFamily: 'monospace', fontSize: 12, px: '6px', py: '1px', borderRadius: '6px', bgcolor: 'action.hover' }}>
              {x}
            </Box>
          ))}
        </Box>
        <Typography noWrap sx={{ color: mutedColor(theme), fontSize: 12.5, mt: '4px' }}>
          {`${row.productName} · ${row.storeName}${saleNo !== '' ? ` · sold on ${saleNo}` : ''} · ${Fmt.date(row.createdAt)}`}
        </Typography>
      </Box>
      <Badge status={row.status} />
      {saleId >= 1 && <ChevronRightRounded sx={{ color: mutedColor(theme) }} />}
    </>
  );
  // Shared by both variants so that sold and unsold rows line up; the button only adds resets for
  // the browser's own border, font and background.
  const sx = { display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px', width: '100%', boxSizing: 'border-box' } as const;
  return (
    <Box component="li" {...slot}>
      {saleId >= 1 ? (
        <Box component="button" type="button" onClick={() => open(saleId)} sx={{ ...sx, border: 0, bgcolor: 'transparent', textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}>
          {body}
        </Box>
      ) : (
        <Box sx={sx}>{body}</Box>
      )}
    </Box>
  );
}

/**
 * Holds the two filters and passes them to the list as one object. Tapping the chip that is
 * already selected changes no state, so that case calls reload itself. Row keys join the id and
 * the position, which keeps them distinct even if two rows carry the same id.
 */
export function SerialsScreen() {
  const services = useServices();
  const store = useStore();
  const [q, setQ] = useState('');
  const [status, setStatus] = useState('');
  const list = usePagedList(
    async (f: { q: string; status: string }, page) => pageOf(await inventoryRepositoryProvider(services.api).serials(f.q, f.status, page)),
    { q, status },
    { tick: true },
  );

  // Waits until the sheet has closed. Only true means that devices were added; a dismissed sheet
  // yields something else, and the list is left as it is.
  const receive = async () => {
    const done = await openSheet<boolean>(store, (close) => <ReceiveDevicesSheet close={close} />);
    if (done === true) void list.reload();
  };

  return (
    <Screen
      name="SerialsScreen"
      appBar={
        <ModuleAppBar
          title="Serial Numbers"
          bottomHeight={96}
          bottom={
            <Box sx={{ px: '16px', pt: '6px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <SearchField label="Search serial / IMEI / product" onSearch={setQ} scan scanAsRead scanKeepsText />
              <ChipRow>
                <ChoiceChips label="Status" choices={CHIPS} value={status} onChange={(v) => setStatus(v)} onReselect={() => void list.reload()} />
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <EndlessList
        list={list}
        label="Devices"
        empty={<EmptyState icon={<SmartphoneRounded />} message="No devices recorded." />}
        row={(row, k) => <DeviceRow key={`${row.id}-${k}`} row={row} open={(id) => void services.nav.push(`/receipt/${id}`)} />}
      />
      <FloatingAction label="Receive devices" icon={<AddRounded />} onClick={() => void receive()} />
    </Screen>
  );
}

/**
 * Collects the input and sends it. The raw text is the single source: the count, the button's
 * label and the lines sent are all derived from it, so they cannot disagree. Failures appear
 * inside the sheet through FormFailure, and the text stays for another try.
 */
function ReceiveDevicesSheet({ close }: { close: (done?: boolean) => void }) {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  const bootstrap = useAtomValue(bootstrapProvider);
  const [product, setProduct] = useState<ProductRow | null>(null);
  // Runs on the first render only and reads the current store without subscribing, so a later
  // change of that store does not overwrite what the user picked here.
  const [storeId, setStoreId] = useState<number | null>(() => startStore(bootstrap, store.get(currentStoreIdProvider)));
  const [text, setText] = useState('');
  // Counts lines, not codes: "A1 A2", a blank line and "B1" make 2 devices, because A1 and A2
  // belong to the same one.
  const count = deviceCount(text);

  // Leaving the picker without a choice keeps the product chosen before.
  const chooseProduct = async () => {
    const row = await pickProductRow(services);
    if (row) setProduct(row);
  };

  // A cancelled scan gives null and changes nothing. The updater form is needed because the scan
  // is awaited: it works on the text as it is then, not as it was when the scan began. "A1"
  // followed by a blank line, with B2 scanned, becomes A1 and B2 on neighbouring lines.
  const scan = async () => {
    const code = await scanCode(store);
    if (code !== null) setText((t) => scanOnto(t, code));
  };

  // Product and store are checked before the count, so a missing choice is the message shown
  // first. These checks also narrow both values from null for the call below.
  const save = async () => {
    if (product === null || storeId === null) throw new Refusal('Pick a product and store.');
    // The button is off then; Enter must not close the sheet either.
    if (count === 0) throw new Refusal();
    // With errors set to 'throw' a failed request leaves this function as an exception, which lets
    // the form show it in the sheet. The bump names the counter that pages showing stock depend
    // on.
    const reply = await write.run('receive', () => inventoryRepositoryProvider(services.api).addSerials(product.id, storeId, deviceLines(text)), {
      bump: [stockVersionProvider],
      errors: 'throw',
    });
    // An undefined reply counts as not done, so it is not reported as a success.
    return reply !== undefined;
  };
  // Ties save to the form's submit event, so Enter and the button take the same path, and supplies
  // the busy flag and failure text used below.
  const submit = useFormSubmit({ submit: save, close });
  const busy = submit.busy;

  return (
    <SheetForm label="Receive devices" title="Receive devices (with IMEIs)" submit={submit}>
      <Button variant="outlined" fullWidth startIcon={<SmartphoneRounded />} onClick={() => void chooseProduct()} sx={{ justifyContent: 'flex-start' }}>
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {product ? product.name : 'Select product'}
        </Box>
      </Button>
      <StoreDropdown label="Store" value={storeId} onChanged={setStoreId} />
      <TextField
        multiline
        maxRows={6}
        minRows={3}
        label="One device per line"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={'35692005AAAA1 35692005AAAA2\n35692005BBBB1, 35692005BBBB2'}
        helperText="Put all IMEIs of a device on the same line (space, comma or slash between them). Each line adds 1 to stock."
        slotProps={{
          formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: '10px' }}>
                <Tooltip title="Scan an IMEI onto a new line">
                  <IconButton aria-label="Scan an IMEI onto a new line" onClick={() => void scan()}>
                    <QrCodeScannerRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <FormFailure text={submit.failure} />
      <Button type="submit" variant="contained" disableElevation disabled={busy || count === 0}>
        {receiveLabel(count)}
      </Button>
    </SheetForm>
  );
}
