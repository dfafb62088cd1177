/*
 * Draws the full-screen form that adds or edits an employee, and opens it over the list. The row
 * and the staff setup fill the local state once; typing then changes only that state, and nothing
 * reaches the repository until a save. Saving turns the state into a request body or a set of
 * field errors, and only a body is sent. Role and permission ticks move together: choosing a role
 * recalculates the ticks, which can then be changed one by one. The promise given to the opener
 * settles with what the form passes to its close callback.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import {
  AppBar, Box, Button, Checkbox, FormControlLabel, IconButton, InputAdornment, MenuItem, Switch, TextField, Toolbar, Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { currentUserProvider } from '../../../core/auth/providers';
import { selectZeroOnFocus } from '../../../core/format/number-field';
import type { Services } from '../../../core/services';
import { FormFailure, MAIN_ACTION, Refusal, SectionCard, openOverlay, useFormSubmit, useWrite } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { DialogFrame } from '../../../core/widgets/modal-layer';
import { useOverlayTransition } from '../../../core/widgets/overlays';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { peopleRepositoryProvider } from '../people-repository';
import {
  editorFields, employeeBody, groupedPerms, initialTicks, roleTicks, type EditorFields, type FieldErrors, type Ticks,
} from './employees';
import type { Employee, StaffSetup } from './employee-model';

/**
 * Shown under the role picker when the open row is the signed-in user. The Active switch is locked
 * by the same condition.
 */
export const SELF_NOTE = 'You cannot demote or disable your own account.';

/**
 * A null row means a new employee. Calling close with no argument leaves without a save, which the
 * opener sees as undefined.
 */
interface EditorProps {
  row: Employee | null;
  setup: StaffSetup;
  services: Services;
  close: (saved?: boolean) => void;
}

/**
 * Ties the dialog frame to the overlay's own open state and exit callback, so the closing
 * transition can play out. A dismissal reaches onClose only when mayDismiss accepts its reason.
 */
function FullScreenPage({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  const { open, onExited, mayDismiss } = useOverlayTransition();
  return (
    <DialogFrame fullScreen open={open} onExited={onExited} onDismiss={(reason) => mayDismiss(reason) && onClose()} aria-label={label}>
      {children}
    </DialogFrame>
  );
}

/**
 * The initial values are computed on the first render only, so a different row passed to a mounted
 * form would not refill it. Each opening has to mount a new one.
 */
export function EmployeeEditorScreen({ row, setup, services, close }: EditorProps) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const user = useAtomValue(currentUserProvider);
  const isNew = row === null;
  // Both null checks matter: a new employee has no id to compare, and the current user can be
  // absent. In either case nothing is locked.
  const isMe = row !== null && user !== null && row.id === user.id;
  const [fields, setFields] = useState<EditorFields>(() => editorFields(row));
  // An employee whose role is empty starts as cashier, the same as a new one. Saving without
  // touching the picker therefore sends cashier.
  const [role, setRole] = useState(() => (row && row.role !== '' ? row.role : 'cashier'));
  // Store id 0 stands for no store in the row, while the dropdown and this state use null for it.
  const [store, setStore] = useState<number | null>(() => (row && row.storeId !== 0 ? row.storeId : null));
  const [active, setActive] = useState(() => (row ? row.active : true));
  // Takes the same cashier fallback as the role state, so the boxes first shown belong to the role
  // first shown.
  const [ticks, setTicks] = useState<Ticks>(() => initialTicks(setup, row, row && row.role !== '' ? row.role : 'cashier'));
  // Keyed by the same names as the fields, which lets the field helper find the message for each
  // input.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [shown, setShown] = useState(false);
  const write = useWrite();
  // Builds on the latest state rather than on the rendered one, so two changes arriving before a
  // redraw are both kept.
  const set = (key: keyof EditorFields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value }));
  // Runs for a newly picked role and for the "Reset to role" button. The button passes the current
  // role, so only the ticks are recalculated then.
  const applyRoleDefaults = (r: string) => {
    setRole(r);
    setTicks((t) => roleTicks(setup, t, r));
  };
  // A permission that has a tick but no entry here is still drawn, with its key as the label.
  const labels = new Map(setup.permissions);
  // Only for lookup while drawing. The ticks stay a list of pairs in state, because their order is
  // what the grouping receives and what the save passes on.
  const tickOf = new Map(ticks);
  // Uses the stored name, so the heading does not change while the name field is being edited.
  const title = isNew ? 'New employee' : `Edit ${row.name}`;
  // A role the reply does not offer is still shown, and sent back unless another is chosen.
  const roles = setup.roles.some(([k]) => k === role) ? setup.roles : [...setup.roles, [role, role] as [string, string]];

  // Checks first, then writes. The result tells the submit hook whether something was saved; a
  // refusal or a failed write leaves as an exception instead.
  const save = async () => {
    // The original row goes in beside the edited state, because the rules differ between adding
    // and editing: the password, for one, is required only for a new employee.
    const check = employeeBody(row, { fields, role, store, active, ticks });
    if ('errors' in check) {
      setErrors(check.errors);
      // Carries no text, because the messages are already beside their fields. Throwing stops
      // here, before the write, so an invalid form is never sent.
      throw new Refusal();
    }
    // Takes away the marks of an earlier attempt before the write starts, so corrected fields do
    // not stay red while it runs.
    setErrors({});
    // With errors set to throw, a failed write rejects here and is left to the submit hook, whose
    // failure text is drawn above the bottom button. The form stays filled in for another try.
    const saved = await write.run('save', () => peopleRepositoryProvider(services.api).saveEmployee(check.body), {
      message: isNew ? 'Employee added — they can log in with their email and password.' : 'Employee updated.',
      errors: 'throw',
    });
    // The write can also end without a value. Only a defined result counts as saved, so undefined
    // is not reported to the list as a success.
    return saved !== undefined;
  };
  const submit = useFormSubmit({ submit: save, close });
  // Disables the close button and both save buttons while a submission runs, so a second click
  // cannot start another save.
  const saving = submit.busy;

  // The extra props are spread last and so win over the defaults. That is how the password field
  // switches its type and the pay fields add their focus handler.
  const field = (key: keyof EditorFields, label: string, extra: object = {}) => (
    <TextField label={label} value={fields[key]} onChange={set(key)} error={!!errors[key]} helperText={errors[key]} fullWidth {...extra} />
  );

  // The toolbar's Save button lies outside the form element, so it calls submit.run directly. The
  // bottom button is a real submit button and goes through the form's own props, as pressing Enter
  // in a field does.
  return (
    <FullScreenPage label={title} onClose={() => close()}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" color="inherit" aria-label="Close" disabled={saving} onClick={() => close()}>
            <CloseRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <Button color="inherit" disabled={saving} onClick={submit.run}>
            {saving ? 'Saving…' : 'Save'}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="form" {...submit.form} sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SectionCard title="Details">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '4px' }}>
              {field('name', 'Full name *', { slotProps: { htmlInput: { autoCapitalize: 'words' } } })}
              {field('email', 'Email (login) *', { type: 'email', slotProps: { htmlInput: { inputMode: 'email' } } })}
              {field('phone', 'Phone *', { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel' } } })}
              {field('password', isNew ? 'Password *' : 'Password (leave blank to keep)', {
                type: shown ? 'text' : 'password',
                autoComplete: 'new-password',
                slotProps: {
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton edge="end" aria-label={shown ? 'Hide password' : 'Show password'} onClick={() => setShown((x) => !x)}>
                          {shown ? <VisibilityOffRounded /> : <VisibilityRounded />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                },
              })}
            </Box>
          </SectionCard>
          <SectionCard title="Role & store">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '4px' }}>
              <TextField
                select
                fullWidth
                label="Role"
                value={role}
                disabled={isMe}
                helperText={isMe ? SELF_NOTE : undefined}
                onChange={(e) => applyRoleDefaults(e.target.value || 'cashier')}
              >
                {roles.map(([key, label]) => (
                  <MenuItem key={key} value={key}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
              <StoreDropdown label="Assigned store" value={store} onChanged={setStore} />
              <FormControlLabel
                control={<Switch checked={active} disabled={isMe} onChange={(e) => setActive(e.target.checked)} />}
                label="Active (can log in)"
              />
            </Box>
          </SectionCard>
          <SectionCard title="Pay">
            <Box sx={{ display: 'flex', gap: '12px', pt: '4px', flexWrap: { xs: 'wrap', sm: 'nowrap' } }}>
              {field('salary', 'Monthly salary', { onFocus: selectZeroOnFocus, slotProps: { htmlInput: { inputMode: 'decimal' } } })}
              {field('commission', 'Commission % of own sales', { onFocus: selectZeroOnFocus, slotProps: { htmlInput: { inputMode: 'decimal' } } })}
            </Box>
          </SectionCard>
          <SectionCard
            title="Privileges"
            trailing={
              role !== 'admin' && (
                <Button size="small" onClick={() => applyRoleDefaults(role)}>
                  Reset to role
                </Button>
              )
            }
          >
            {role === 'admin' ? (
              <Typography sx={{ color: muted }}>Company admins have every permission.</Typography>
            ) : (
              <Box>
                <Typography sx={{ color: muted, fontSize: 13.5, mb: '6px' }}>Defaults follow the role; tick or untick to customise this person.</Typography>
                {groupedPerms(ticks.map(([k]) => k)).map(([group, keys]) => (
                  <Box key={group} role="group" aria-label={group} sx={{ mt: '8px' }}>
                    <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{group}</Typography>
                    {keys.map((key) => (
                      <Box key={key} component="label" sx={{ display: 'flex', alignItems: 'center', gap: '4px', cursor: 'pointer' }}>
                        <Checkbox
                          checked={tickOf.get(key) ?? false}
                          onChange={(e) => setTicks((t) => t.map(([k, v]) => [k, k === key ? e.target.checked : v]))}
                          slotProps={{ input: { 'aria-label': labels.get(key) ?? key } }}
                        />
                        <Box sx={{ minWidth: 0 }}>
                          <Typography sx={{ fontSize: 14 }}>{labels.get(key) ?? key}</Typography>
                          <Typography sx={{ fontSize: 11, color: muted }}>{key}</Typography>
                        </Box>
                      </Box>
                    ))}
                  </Box>
                ))}
              </Box>
            )}
          </SectionCard>
          <FormFailure text={submit.failure} />
          <Button {...MAIN_ACTION} type="submit" variant="contained" size="large" disabled={saving} startIcon={<SaveRounded />} sx={{ mb: '24px' }}>
            {isNew ? 'Add employee' : 'Save changes'}
          </Button>
        </Box>
      </Box>
    </FullScreenPage>
  );
}

/**
 * Opens the editor as a full-screen page over the list; true once a save went through. Back, the
 * close button and Escape give undefined.
 */
export function openEmployeeEditor(services: Services, args: { row: Employee | null; setup: StaffSetup }): Promise<boolean | undefined> {
  // The overlay goes into the store held by services, so this can be called from plain code
  // outside a component.
  return openOverlay<boolean>(services.store, (close) => <EmployeeEditorScreen row={args.row} setup={args.setup} services={services} close={close} />);
}
