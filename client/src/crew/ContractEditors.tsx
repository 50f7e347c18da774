/*
 * Provides the two dialogs that create or change a contract: one for a single technician's
 * profile, one for the register of all contracts. Both build on `useContractForm`, which supplies
 * the form state, the shared controls and the date order check. On submit, each editor turns its
 * text numbers into real ones and passes the body to `send`, which picks create or update by
 * whether a contract was given. The profile editor adds an overlap check and derives the
 * technician's role from the start date.
 */
import { Alert, SimpleGrid, TextInput } from '@mantine/core';
import {
  CONTRACT_STATUSES,
  MARINE_RANKS,
  TECHNICIAN_POSITIONS,
  type Contract,
  type Seafarer,
  type Ship,
} from '@model/crew';
import { localToday, roleForStartDate } from '@model/crewRules';
import { signOffBeforeSignOn } from '@model/fieldRules';
import { dateConflictMessage, findDateConflicts } from '@model/dateConflicts';
import { EditorDialog } from '../common/EditorDialog';
import { NotesField } from '../common/NotesField';
import { useEditorForm } from '../common/useEditorForm';
import { api } from '../core/api';
import { recordChoices, SHIP_CHOICE } from '@model/choices';

/** The form holds every field as its control yields it; numbers become numbers only when sent. */
type ContractForm = Record<string, unknown> & {
  /**
   * The named fields are those the code reads with a known type. Others, such as `tech_role` or
   * `contract_duration_months`, pass through the `Record` part as `unknown`.
   */
  seafarer_id: string;
  ship_id: string;
  rank: string;
  sign_on_date: string;
  expected_sign_off_date: string;
  status: string;
  /**
   * A number or null when it comes from a stored contract, a string as soon as the user types.
   */
  wage: string | number | null;
  notes: string;
};

/**
 * Empty input has to be caught first, because `Number('')` and `Number(null)` are both 0 and a
 * blank wage would be sent as zero. So '' stays '', '0' becomes 0 and '2500' becomes 2500.
 */
const asNumber = (value: unknown) =>
  value === '' || value === null || value === undefined ? '' : Number(value);

/** The form error that holds the overlap refusal, shown above the fields. */
const CONFLICT = 'date_conflict';

/** Under the sign-off date that falls before the start; the contract is not sent. */
export const END_BEFORE_START = 'The end date cannot be before the start date';

/** No sign-off before the start (the dates themselves are checked with every field). */
function contractDateErrors(form: ContractForm): Record<string, string> {
  // The result is the name of the offending field, or something falsy when the order is fine. Used
  // as the key, it puts the message under that very input.
  const early = signOffBeforeSignOn(form);
  return early ? { [early]: END_BEFORE_START } : {};
}

/** The form's state, and the controls both editors bind to it the same way; `check` adds an editor's own refusals. */
function useContractForm(
  start: ContractForm,
  onSaved: () => void,
  check: (form: ContractForm) => Record<string, string> = () => ({}),
) {
  // `start` provides the initial values. The callers build it anew on each render, so it should
  // not be treated as a stable object.
  const editor = useEditorForm<ContractForm>({
    record: 'contracts',
    initialValues: start,
    onSaved,
    // Both checks run, and their errors are shown together. The date order error is spread last
    // and would win if an editor's own check used the same key.
    validate: (form) => ({ ...check(form), ...contractDateErrors(form) }),
  });
  const { values: form, set } = editor;
  // Null and undefined are shown as an empty string to keep the input controlled, while a stored 0
  // still shows as "0". What is typed stays a string in the form; `asNumber` converts it on
  // submit.
  const numberField = (field: string, label: string) => (
    <TextInput
      label={label}
      type="number"
      value={form[field] === null || form[field] === undefined ? '' : String(form[field])}
      onChange={(e) => set(field, e.currentTarget.value)}
    />
  );
  const notesField = () => <NotesField value={form.notes} onChange={(value) => set('notes', value)} />;
  // `editor` has a `form` member of its own, the form object with errors and setters. That is why
  // the profile editor renames it to `state` and calls the values `form`.
  return { ...editor, numberField, notesField };
}

const shipChoices = (ships: readonly Ship[]) => recordChoices(ships, SHIP_CHOICE);
const STATUS_CHOICES = [...CONTRACT_STATUSES];

/** Sends the create or the update. */
const send = (contract: Contract | null, body: object) =>
  contract ? api.contracts.update(contract.id, body) : api.contracts.create(body);

/**
 * The profile's contract editor: one technician, technician positions, the role from the start date, and
 * the refusal of dates that overlap another contract of the same technician.
 */
export function ProfileContractEditor({
  contract,
  seafarerId,
  ships,
  allContracts,
  onClose,
  onSaved,
}: {
  /**
   * Null means a new contract. This one value decides the title, the starting values and whether
   * `send` creates or updates.
   */
  contract: Contract | null;
  seafarerId: string;
  ships: readonly Ship[];
  /**
   * The overlap check can find no more than this list holds, so it must include the technician's
   * other contracts.
   */
  allContracts: readonly Contract[];
  onClose: () => void;
  onSaved: () => void;
}) {
  // Used to name the vessels in the overlap message.
  const shipById = new Map(ships.map((s) => [s.id, s]));
  const {
    values: form,
    form: state,
    set,
    choice,
    numberField,
    notesField,
    saving,
    submit,
  } = useContractForm(
    contract
      ? ({ ...contract } as unknown as ContractForm)
      : {
          seafarer_id: seafarerId,
          ship_id: '',
          rank: '',
          sign_on_date: '',
          expected_sign_off_date: '',
          status: 'Active',
          wage: '',
          notes: '',
          tech_role: 'Current Technician',
        },
    onSaved,
    // Dates that overlap another contract of the technician are refused before sending.
    (form): Record<string, string> => {
      // Takes the technician from the prop, not from the form. The id of the contract being edited
      // goes along so that it can be told apart from the others; for a new contract it is
      // undefined.
      const conflicts = findDateConflicts(form, seafarerId, contract?.id, allContracts);
      return conflicts.length ? { [CONFLICT]: dateConflictMessage(conflicts, shipById) } : {};
    },
  );
  // This error belongs to no input, so no field would display it. It is drawn in the alert at the
  // top, and both date handlers clear it themselves, since changing either date may resolve the
  // overlap.
  const conflict = state.errors[CONFLICT];
  const clearConflict = () => state.clearFieldError(CONFLICT);

  // The keys after the spread win, so the contract is sent for this profile's technician whatever
  // the form holds, and the wage goes out as a number or an empty string.
  const sendChecked = submit((form) =>
    send(contract, { ...form, seafarer_id: seafarerId, wage: asNumber(form.wage) }),
  );

  // Reads the role held in the form, which the start date handler below updates. Any value other
  // than "Replacement" gets the green banner.
  const replacement = form.tech_role === 'Replacement';
  return (
    <EditorDialog
      title={contract ? 'Edit Contract' : 'Add Contract'}
      size="lg"
      onClose={onClose}
      onSubmit={sendChecked}
      saving={saving}
      saveLabel="Save Contract"
    >
      {conflict && (
        <Alert color="red" variant="light" role="alert">
          {conflict}
        </Alert>
      )}
      {form.sign_on_date && (
        <Alert color={replacement ? 'yellow' : 'green'} variant="light" data-testid="role-banner">
          Auto-assigned as:{' '}
          {replacement
            ? 'Replacement (future start date)'
            : 'Current Technician (start date is today or past)'}
        </Alert>
      )}
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        {choice('ship_id', 'Vessel *', shipChoices(ships), { placeholder: 'Select vessel' })}
        {choice('rank', 'Rank / Function *', [...TECHNICIAN_POSITIONS], { placeholder: 'Select rank' })}
        <TextInput
          label="Start Date (Embark) *"
          type="date"
          required
          withAsterisk={false}
          value={form.sign_on_date}
          error={state.errors.sign_on_date}
          onChange={(e) => {
            // Date and role are set in one call, so the form does not hold a new date with the
            // role of the old one. The role is sent along with the contract.
            const date = e.currentTarget.value;
            state.setValues({ sign_on_date: date, tech_role: roleForStartDate(date, localToday()) });
            clearConflict();
          }}
        />
        <TextInput
          label="End Date (Disembark)"
          type="date"
          value={form.expected_sign_off_date}
          error={state.errors.expected_sign_off_date}
          onChange={(e) => {
            // The role depends on the start date alone, so here the overlap error is the one other
            // thing to update.
            set('expected_sign_off_date', e.currentTarget.value);
            clearConflict();
          }}
        />
        {choice('status', 'Status', STATUS_CHOICES)}
        {numberField('wage', 'Monthly Wage (USD)')}
      </SimpleGrid>
      {notesField()}
    </EditorDialog>
  );
}

/** The register's contract editor: any technician, marine ranks, actual sign-off and duration, no overlap check. */
export function RegisterContractEditor({
  contract,
  seafarers,
  ships,
  onClose,
  onSaved,
}: {
  contract: Contract | null;
  seafarers: readonly Seafarer[];
  ships: readonly Ship[];
  onClose: () => void;
  onSaved: () => void;
}) {
  // No third argument is passed, so the default check returns no errors and the date order is the
  // one rule added by `useContractForm`.
  const { text, choice, numberField, notesField, saving, submit } = useContractForm(
    contract
      ? ({ ...contract } as unknown as ContractForm)
      : {
          seafarer_id: '',
          ship_id: '',
          rank: '',
          sign_on_date: '',
          expected_sign_off_date: '',
          actual_sign_off_date: '',
          contract_duration_months: '',
          status: 'Active',
          wage: '',
          notes: '',
        },
    onSaved,
  );

  // Both numeric fields need converting here, because the duration is a text input too. The
  // remaining fields are sent as the form holds them, including those of a stored contract that
  // have no control in this dialog.
  const onSubmit = submit((form) =>
    send(contract, {
      ...form,
      contract_duration_months: asNumber(form.contract_duration_months),
      wage: asNumber(form.wage),
    }),
  );

  // `extra` is spread after the type, so a caller can add to the defaults or override them, as the
  // required sign-on date does with its own flags.
  const date = (field: string, label: string, extra: object = {}) =>
    text(field, label, { type: 'date', ...extra });

  return (
    <EditorDialog
      title={contract ? 'Edit Contract' : 'New Contract'}
      size="lg"
      onClose={onClose}
      onSubmit={onSubmit}
      saving={saving}
      saveLabel="Save"
    >
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        {choice(
          'seafarer_id',
          'Seafarer *',
          seafarers.map((s) => ({ value: s.id, label: `${s.first_name} ${s.last_name} — ${s.rank}` })),
          { placeholder: 'Select seafarer', searchable: true },
        )}
        {choice('ship_id', 'Vessel *', shipChoices(ships), { placeholder: 'Select vessel' })}
        {choice('rank', 'Rank on Contract *', [...MARINE_RANKS], { placeholder: 'Select rank' })}
        {choice('status', 'Status', STATUS_CHOICES)}
        {date('sign_on_date', 'Sign-On Date *', { required: true, withAsterisk: false })}
        {date('expected_sign_off_date', 'Expected Sign-Off')}
        {date('actual_sign_off_date', 'Actual Sign-Off')}
        {numberField('contract_duration_months', 'Duration (months)')}
        {numberField('wage', 'Monthly Wage (USD)')}
      </SimpleGrid>
      {notesField()}
    </EditorDialog>
  );
}
