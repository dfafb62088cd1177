/*
 * Edits a customer's details in a bottom sheet, for a new customer or an existing one. The stored
 * values become text fields, the user changes them as text, and on save they are checked and
 * turned into the request body. A failed check puts messages under the fields and keeps the sheet
 * open; a passed one saves through the repository and bumps the customer list's version. The
 * caller gets the saved id back once the sheet closes.
 */
import { useState } from 'react';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import CakeRounded from '@mui/icons-material/CakeRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { fieldMessage, readNumberField, selectZeroOnFocus } from '../../../core/format/number-field';
import { Fmt } from '../../../core/format/fmt';
import type { Services } from '../../../core/services';
import { useServices } from '../../../core/services';
import { FormSheet, Refusal, openSheet, pickDate, useWrite } from '../../../core/widgets/blocks';
import { peopleRepositoryProvider, type PeopleRepository } from '../people-repository';
import { customersVersionProvider } from '../people-versions';
import type { Json } from '../../../core/api/readers';
import type { CustomerDetails } from './customer-model';

export const NAME_REQUIRED = 'Name required';
export const LIMIT_UNREADABLE = 'Enter the credit limit as a number, e.g. 5,000.';

/**
 * Everything is text, the credit limit included, so a half-typed or unreadable number stays in the
 * field as typed until save reads it.
 */
export interface EditorFields {
  name: string;
  phone: string;
  email: string;
  birthday: string;
  limit: string;
  notes: string;
}

/** The fields as the sheet opens: the stored values, the credit limit with its thousands commas. */
export function editorFields(existing: CustomerDetails | null): EditorFields {
  // A new customer starts with a limit of "0", which the field's focus handler is there to select
  // so that typing replaces it.
  if (!existing) return { name: '', phone: '', email: '', birthday: '', limit: '0', notes: '' };
  return {
    name: existing.name,
    phone: existing.phone,
    email: existing.email,
    birthday: existing.birthday,
    limit: Fmt.n2(existing.creditLimit),
    notes: existing.notes,
  };
}

/**
 * The two shapes are told apart by whether `body` is present, which is how save tests them.
 */
export type EditorCheck = { body: Json } | { nameError?: string; limitError?: string };

/** The body to save, or what keeps it from being sent. */
export function customerBody(existing: CustomerDetails | null, f: EditorFields): EditorCheck {
  // Counted after trimming, so " A " is one character and is refused, while "Al" passes.
  const nameError = f.name.trim().length < 2 ? NAME_REQUIRED : undefined;
  // An emptied limit is 0, no limit set.
  const read = readNumberField(f.limit, { empty: 0, decimals: 2, message: LIMIT_UNREADABLE });
  const limitError = fieldMessage(read) ?? undefined;
  // Both fields are read before this return, so a bad name and a bad limit are reported together.
  if (nameError || !read.ok) return { nameError, limitError };
  const limit = read.value;
  // An id of 0 stands for a customer not yet stored. Texts are trimmed here, not while typing, and
  // the limit goes out as a number under its wire key.
  return {
    body: {
      id: existing ? existing.id : 0,
      name: f.name.trim(),
      phone: f.phone.trim(),
      email: f.email.trim(),
      birthday: f.birthday.trim(),
      credit_limit: limit,
      notes: f.notes.trim(),
    },
  };
}

/** Where the birthday picker opens: the field's date, else 1 January 25 years back. */
export function birthdayStart(text: string, now: Date = new Date()): string {
  const parsed = Fmt.parse(text);
  // Month 0 is January: with no readable birthday and a `now` in 2026, the picker opens at
  // 2001-01-01.
  return Fmt.ymd(parsed ?? new Date(now.getFullYear() - 25, 0, 1));
}

function CustomerEditor({ existing, repo, close }: { existing: CustomerDetails | null; repo: () => PeopleRepository; close: (id?: number) => void }) {
  const { store } = useServices();
  const write = useWrite();
  // The initial fields are built on the first render; a later change of `existing` would not
  // replace what the user has typed.
  const [f, setF] = useState<EditorFields>(() => editorFields(existing));
  const [errors, setErrors] = useState<{ nameError?: string; limitError?: string }>({});
  // Updates from the latest state, not the rendered one, so successive changes to different fields
  // don't overwrite each other.
  const set = (key: keyof EditorFields) => (e: { target: { value: string } }) => setF((x) => ({ ...x, [key]: e.target.value }));

  const pickBirthday = async () => {
    const now = new Date();
    const day = await pickDate(store, { title: 'Birthday', initial: birthdayStart(f.birthday, now), earliest: '1900-01-01', latest: Fmt.ymd(now) });
    // The sheet may have closed while the picker was open, so that is checked after the await. An
    // undefined day leaves the birthday as it was.
    if (day !== undefined && write.isOpen()) setF((x) => ({ ...x, birthday: day }));
  };

  const save = () => {
    const check = customerBody(existing, f);
    if (!('body' in check)) {
      setErrors(check);
      // Thrown without a message because the texts already stand under their fields; throwing
      // stops the save before anything is sent.
      throw new Refusal();
    }
    // Clears messages left from an earlier refused attempt before the write starts.
    setErrors({});
    // The counter is bumped even when the sheet has gone meanwhile: the list reloads.
    return write.run('save', () => repo().saveCustomer(check.body), {
      bump: [customersVersionProvider],
      message: existing ? 'Customer updated.' : 'Customer added.',
      errors: 'throw',
    });
  };

  // The birthday field is read-only and opens the picker on a click anywhere in it. Its icon
  // button sits inside that field, so it stops the click from bubbling, which would otherwise open
  // the picker twice. The name takes focus just for a new customer.
  return (
    <FormSheet title={existing ? 'Edit details' : 'New customer'} okLabel="Save" okIcon={<SaveRounded />} busyLabel="Saving…" submit={save} close={close}>
      <TextField
        label="Name"
        autoFocus={!existing}
        value={f.name}
        onChange={set('name')}
        error={!!errors.nameError}
        helperText={errors.nameError}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField label="Phone" placeholder="07xx xxx xxx" type="tel" value={f.phone} onChange={set('phone')} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
      <TextField label="Email" type="email" value={f.email} onChange={set('email')} slotProps={{ htmlInput: { inputMode: 'email' } }} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField
          label="Birthday"
          value={f.birthday}
          onClick={() => void pickBirthday()}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton edge="end" aria-label="Pick birthday" onClick={(e) => (e.stopPropagation(), void pickBirthday())}>
                    <CakeRounded />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Credit limit"
          value={f.limit}
          onChange={set('limit')}
          onFocus={selectZeroOnFocus}
          error={!!errors.limitError}
          helperText={errors.limitError}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </Box>
      <TextField label="Notes" multiline minRows={2} value={f.notes} onChange={set('notes')} />
    </FormSheet>
  );
}

/**
 * The customer editor as a bottom sheet that may take the whole height. Gives the saved
 * customer's id, or null when closed without saving.
 */
export async function showCustomerEditor(services: Pick<Services, 'store' | 'api'>, existing: CustomerDetails | null = null): Promise<number | null> {
  // Passed as a function, so the repository is looked up when a save runs, not when the sheet
  // opens.
  const repo = () => peopleRepositoryProvider(services.api);
  const id = await openSheet<number>(services.store, (close) => <CustomerEditor existing={existing} repo={repo} close={close} />, { fullHeight: true });
  // Turns the undefined of a sheet closed without saving into null; an id passes through
  // unchanged.
  return id ?? null;
}
