/*
 * Shows a bottom sheet that searches customers and, for users with permission, creates one, then
 * resolves to the customer picked. Typed text passes through a short pause into a second state
 * value, and that value drives the query whose result becomes the list. The last list that loaded
 * is kept apart, so a failed search leaves something to pick from. Creating holds the sheet open
 * until the request settles, because closing earlier would drop the new customer. Work that
 * finishes later checks that the sheet is still open before it touches the form or answers.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { currentUserProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices, type Services } from '../../../core/services';
import { defineQuery, useScreenQuery } from '../../../core/api/query';
import type { JotaiStore } from '../../../core/store';
import { Badge, EmptyState, ErrorView, GREEN_700, LoadingView } from '../../../core/widgets/common';
import { failureText } from '../../../core/widgets/failure-text';
import { showErr } from '../../../core/widgets/notices';
import { openOverlay, openSheet, useHoldOpen, useOverlayTransition } from '../../../core/widgets/overlays';
import { useOverlayStillOpen } from '../../../core/widgets/overlay-host';
import { useWrite } from '../../../core/widgets/blocks/use-write';
import type { PosCustomer } from '../models';
import { PosRepository, posRepositoryProvider } from '../pos-repository';

/** Wait after the last keystroke before searching. */
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 250;

/**
 * Set as a plain string where a caught error would otherwise go; both reach the form through the
 * same error text helper.
 */
export const NAME_REQUIRED = 'Enter the customer name.';

export interface PickCustomerOptions {
  /** The repository to search and create through; one over the app's client when not given. */
  repo?: PosRepository;
}

/**
 * Finds the sale's customer by name or phone, or creates one on the spot (with "customers.manage").
 * Gives the customer tapped or created, or null when the sheet is closed without a choice.
 */
export async function pickCustomer(services: Services, opts: PickCustomerOptions = {}): Promise<PosCustomer | null> {
  // The same close function serves both outcomes: a row or a creation calls it with a customer,
  // the close button with nothing, which becomes null below.
  const chosen = await openSheet<PosCustomer>(services.store, (close) => (
    <CustomerPicker repo={opts.repo} store={services.store} onPick={close} onClose={() => close()} />
  ));
  return chosen ?? null;
}

interface CustomerPickerProps {
  /**
   * Undefined means the default: the shared search query and a repository built over the app's
   * client.
   */
  repo: PosRepository | undefined;
  store: JotaiStore;
  onPick: (customer: PosCustomer) => void;
  onClose: () => void;
}

/** The customers matching a search text, sent as typed; the latest text's reply wins. */
export const customerSearch = defineQuery('pos/customers', (api, q: string) => posRepositoryProvider(api).customers({ q }));

function CustomerPicker({ repo, store, onPick, onClose }: CustomerPickerProps) {
  const services = useServices();
  const user = useAtomValue(currentUserProvider);
  // With no signed-in user this is false, and the form for a new customer is not rendered.
  const canCreate = user?.can('customers.manage') ?? false;

  // Changes with each key so the field stays responsive, while the query below it follows only
  // after the pause. Both start empty, so the first search runs on opening.
  const [search, setSearch] = useState('');
  /** The text searched: the field's text once typing pauses. */
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [birthday, setBirthday] = useState('');
  /** A refusal of "Add" (or its own check); a new search clears it. */
  const [formError, setFormError] = useState<unknown>(null);

  // A repository given by the caller searches through itself, under a key of its own.
  const def = useMemo(
    () => (repo === undefined ? customerSearch : defineQuery(['pos/customers', 'own'], (_api, q: string) => repo.customers({ q }))),
    [repo],
  );
  // Keyed by the query text, so changing that text is what starts a new search. Typing alone does
  // not.
  const found = useScreenQuery(def, query);
  /** The last list that loaded: it stays when a later search fails. Null until one has. */
  const [lastFound, setLastFound] = useState<readonly PosCustomer[] | null>(null);
  useEffect(() => {
    // Undefined means that this text has no result yet. Skipping it keeps the previous list, while
    // an empty list is a real answer and replaces it.
    if (found.data !== undefined) setLastFound(found.data);
  }, [found.data]);
  // A result for the current text comes first, then the last list. Null therefore means that no
  // search has succeeded since the sheet opened, which decides between the error page and the
  // list.
  const customers = found.data ?? lastFound;
  // Hidden while a new attempt runs, so a retry shows loading and not the failure it is trying to
  // clear.
  const searchError = found.isError && !found.isFetching ? found.error : null;

  // Kept in a ref because the handlers of later renders must reach the same timer, and changing it
  // needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The sheet stays mounted while it slides away; it counts as closed from the moment it starts.
  const isOpen = useOverlayStillOpen();
  const write = useWrite();
  const creating = write.busy('create');
  // Returns a release function when called; create takes the hold before its request and gives it
  // back in the finally block.
  const hold = useHoldOpen();

  const dropSearch = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Covers ways of leaving that don't go through this component's own buttons: as soon as the
  // sheet starts to close, the waiting search is cancelled.
  const { open: sheetOpen } = useOverlayTransition();
  useEffect(() => {
    if (!sheetOpen) dropSearch();
  }, [sheetOpen]);
  // Returns dropSearch as the cleanup for unmounting. It works on the ref, so the copy from the
  // first render still clears a timer set by a later one.
  useEffect(() => dropSearch, []);

  // A search still waiting for the typing to pause is dropped the moment the sheet is left.
  const leave = dropSearch;

  // Runs on each change of the field. The text updates at once and the search is put off again:
  // with keys at 0, 200 and 400 ms, only the last timer survives and fires at 650 ms.
  const onSearch = (text: string) => {
    setSearch(text);
    // Text changed while the sheet slides away must not start a timer, since the cleanup for
    // closing has already run.
    if (!isOpen()) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Marks that nothing is waiting, so later code does not clear a timer that has already
      // fired.
      timer.current = null;
      setFormError(null);
      setQuery(text);
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  };

  // Searches immediately, so a waiting timer is cancelled first; otherwise it would fire
  // afterwards and set the query a second time.
  const retry = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setFormError(null);
    // The text in the field, typed since the last search or not.
    if (search !== query) setQuery(search);
    else found.reload().catch(() => undefined); // its failure shows through the query's state
  };

  // Validates, sends and then hands the new customer over as if it had been tapped. A failure
  // stays in the form with the typed fields untouched, so the user can correct them and add again.
  const create = async () => {
    const trimmed = name.trim();
    // Measured after trimming, so " J " counts as one character and is refused, while "Jo" passes.
    if (trimmed.length < 2) {
      setFormError(NAME_REQUIRED);
      return;
    }
    // Clears the earlier refusal before the new attempt, so an old message does not stand beside
    // the spinner.
    setFormError(null);
    // The sheet stays while the customer is being created.
    const release = hold();
    try {
      // Errors are asked to be thrown so that the catch below can show them in the form. An empty
      // birthday goes to the repository as null.
      const customer = await write.run(
        'create',
        () => (repo ?? posRepositoryProvider(services.api)).createCustomer(trimmed, phone.trim(), birthday === '' ? null : birthday),
        { message: null, errors: 'throw' },
      );
      // Checked after the wait: without a customer there is nothing to hand over, and a sheet
      // already closing has given its answer.
      if (customer !== undefined && isOpen()) onPick(customer);
    } catch (e) {
      if (isOpen()) setFormError(e);
    } finally {
      // Runs on success and on failure alike. Without it, a refused customer would leave a sheet
      // that could not be closed.
      release();
    }
  };

  // Cancelling leaves a birthday chosen earlier in place. The try also covers loading the dialog's
  // module, whose failure is shown as a notice because it is not a fault in the form's fields.
  const chooseBirthday = async () => {
    try {
      const picked = await pickBirthday(store);
      if (picked !== null && isOpen()) setBirthday(picked);
    } catch (e) {
      showErr(store, e);
    }
  };

  // One line serves two sources. A refusal of the form comes before a failed search, and while a
  // customer is being created the search's error is held back.
  const formShows = formError !== null ? formError : creating ? null : searchError;

  // The order of the cases matters. Loading comes first and covers the old list during a new
  // search. The error page needs both a failure and no earlier list; with an earlier list, a
  // failure falls through to the rows.
  let body;
  if (found.isFetching) body = <LoadingView />;
  else if (searchError !== null && customers === null) body = <ErrorView error={searchError} onRetry={retry} />;
  else if (!customers || customers.length === 0) {
    body = <EmptyState message="No customers match. Add one below." icon={<PersonSearchOutlined />} />;
  } else {
    body = (
      <List disablePadding>
        {customers.map((c, n) => (
          <CustomerRow
            key={`${c.id}-${n}`}
            customer={c}
            divider={n < customers.length - 1}
            onTap={() => {
              leave();
              onPick(c);
            }}
          />
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ height: '80dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '4px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
          Select customer
        </Typography>
        <IconButton
          aria-label="Close"
          disabled={creating}
          onClick={() => {
            leave();
            onClose();
          }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', pt: '6px', pb: '8px' }}>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder="Search name or phone…"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search name or phone', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {canCreate && (
        <CreateForm
          name={name}
          phone={phone}
          birthday={birthday}
          creating={creating}
          error={customers !== null ? formShows : null}
          onName={setName}
          onPhone={setPhone}
          onBirthday={() => void chooseBirthday()}
          onAdd={() => void create()}
        />
      )}
      <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />
    </Box>
  );
}

/**
 * A name that is empty shows "?" as its initial, and an amount must exceed 0.009 to get a pill:
 * 0.009 shows none, 0.01 does. Points are compared with zero.
 */
function CustomerRow({ customer, divider, onTap }: { customer: PosCustomer; divider: boolean; onTap: () => void }) {
  const theme = useTheme();
  const initial = customer.name === '' ? '?' : customer.name.charAt(0).toUpperCase();
  // Falls back to the palette's secondary colour when the theme carries no m3 colours.
  const points = theme.m3?.tertiary ?? theme.palette.secondary.main;
  return (
    <ListItemButton divider={divider} onClick={onTap} sx={{ gap: '8px' }}>
      <ListItemAvatar sx={{ minWidth: 48 }}>
        <Avatar sx={{ width: 36, height: 36, fontSize: 16 }}>{initial}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={customer.name}
        secondary={customer.phone === '' ? 'no phone' : customer.phone}
        sx={{ minWidth: 0 }}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '4px', flexShrink: 0, maxWidth: '50%' }}>
        {customer.owed > 0.009 && <Badge status={`owes ${Fmt.n0(customer.owed)}`} color={theme.palette.error.main} />}
        {customer.walletBalance > 0.009 && <Badge status={`wallet ${Fmt.n0(customer.walletBalance)}`} color={GREEN_700} />}
        {customer.loyaltyPoints > 0 && <Badge status={`${Fmt.n0(customer.loyaltyPoints)} pts`} color={points} />}
      </Box>
    </ListItemButton>
  );
}

/**
 * The values live in CustomerPicker, which also sends them, so the form keeps no state of its own.
 * A null error draws no alert.
 */
interface CreateFormProps {
  name: string;
  phone: string;
  birthday: string;
  creating: boolean;
  error: unknown;
  onName: (v: string) => void;
  onPhone: (v: string) => void;
  onBirthday: () => void;
  onAdd: () => void;
}

function CreateForm(p: CreateFormProps) {
  // Serves as both the tooltip and the button's accessible name, so a chosen date can be read back
  // without opening the calendar again.
  const tip = p.birthday === '' ? 'Birthday (for birthday SMS)' : `Birthday ${Fmt.date(p.birthday)}`;
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Divider />
      <Box sx={{ px: '16px', pt: '10px', pb: '12px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: '8px' }}>New customer</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TextField
            size="small"
            label="Name"
            value={p.name}
            onChange={(e) => p.onName(e.target.value)}
            sx={{ flex: 3, minWidth: 0 }}
          />
          <TextField
            size="small"
            label="Phone"
            type="tel"
            value={p.phone}
            onChange={(e) => p.onPhone(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
            sx={{ flex: 2, minWidth: 0 }}
          />
          <Tooltip title={tip}>
            <IconButton aria-label={tip} onClick={p.onBirthday} color={p.birthday === '' ? 'default' : 'primary'}>
              <CakeOutlined />
            </IconButton>
          </Tooltip>
          <Button
            variant="contained"
            disableElevation
            disabled={p.creating}
            onClick={p.onAdd}
            aria-label="Add"
            sx={{ flexShrink: 0, minWidth: 64 }}
          >
            {p.creating ? <CircularProgress size={16} thickness={2 * (44 / 16)} color="inherit" /> : 'Add'}
          </Button>
        </Box>
        {p.error !== null && (
          <Typography role="alert" sx={{ mt: '8px', fontSize: 13, color: 'error.main', overflowWrap: 'anywhere' }}>
            {failureText(p.error)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

// ---- Birthday ----

/** Asks for a birthday between 1 January 1900 and today; "yyyy-MM-dd", or null when cancelled. */
async function pickBirthday(store: JotaiStore): Promise<string | null> {
  // The calendar loads with its first use, not with the till.
  const { BirthdayDialog } = await import('./birthday-dialog');
  // The dialog closes with text already in its final form, or with nothing when cancelled, which
  // becomes null on return.
  const picked = await openOverlay<string>(store, (close) => <BirthdayDialog close={close} />);
  return picked ?? null;
}
