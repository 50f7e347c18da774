import { useState, type ReactNode } from 'react';
import { Alert, Modal, SimpleGrid, Stack, TextInput } from '@mantine/core';
import {
  CONTRACT_STATUSES,
  MARINE_RANKS,
  TECHNICIAN_POSITIONS,
  type Contract,
  type Seafarer,
  type Ship,
} from '../../../model/crew';
import { localToday, roleForStartDate } from '../../../model/crewRules';
import { dateConflictMessage, findDateConflicts } from '../../../model/dateConflicts';
import { FormActions } from '../common/FormActions';
import { api } from '../core/api';
import { NotesField } from './NotesField';
import { useFieldForm } from './useFieldForm';
import { useSaving } from './useSaving';

/** The form holds every field as its control yields it; numbers become numbers only when sent. */
type ContractForm = Record<string, unknown> & {
  seafarer_id: string;
  ship_id: string;
  rank: string;
  sign_on_date: string;
  expected_sign_off_date: string;
  status: string;
  wage: string | number | null;
  notes: string;
};

const asNumber = (value: unknown) =>
  value === '' || value === null || value === undefined ? '' : Number(value);

/** The form's state, and the controls both editors bind to it the same way. */
function useContractForm(start: ContractForm) {
  const { form, setForm, set, text, choice } = useFieldForm<ContractForm>(start);
  const numberField = (field: string, label: string) => (
    <TextInput
      label={label}
      type="number"
      value={form[field] === null || form[field] === undefined ? '' : String(form[field])}
      onChange={(e) => set(field, e.currentTarget.value)}
    />
  );
  const notesField = () => <NotesField value={form.notes} onChange={(value) => set('notes', value)} />;
  return { form, setForm, set, text, choice, numberField, notesField };
}

function EditorFrame({
  title,
  onClose,
  onSubmit,
  saving,
  saveLabel,
  children,
}: {
  title: string;
  onClose: () => void;
  onSubmit: () => void;
  saving: boolean;
  saveLabel: string;
  children: ReactNode;
}) {
  return (
    <Modal opened onClose={onClose} title={title} size="lg" centered>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <Stack gap="sm">
          {children}
          <FormActions onCancel={onClose} busy={saving} label={saveLabel} mt="sm" />
        </Stack>
      </form>
    </Modal>
  );
}

const shipChoices = (ships: readonly Ship[]) => ships.map((s) => ({ value: s.id, label: s.name }));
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
  contract: Contract | null;
  seafarerId: string;
  ships: readonly Ship[];
  allContracts: readonly Contract[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const { form, set, setForm, choice, numberField, notesField } = useContractForm(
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
  );
  const [conflict, setConflict] = useState<string | null>(null);
  const { saving, runSave } = useSaving(onSaved);
  const shipById = new Map(ships.map((s) => [s.id, s]));

  async function save() {
    const conflicts = findDateConflicts(form, seafarerId, contract?.id, allContracts);
    if (conflicts.length) {
      setConflict(dateConflictMessage(conflicts, shipById));
      return;
    }
    setConflict(null);
    await runSave(() => send(contract, { ...form, seafarer_id: seafarerId, wage: asNumber(form.wage) }));
  }

  const replacement = form.tech_role === 'Replacement';
  return (
    <EditorFrame
      title={contract ? 'Edit Contract' : 'Add Contract'}
      onClose={onClose}
      onSubmit={() => void save()}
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
          onChange={(e) => {
            const date = e.currentTarget.value;
            setForm((f) => ({ ...f, sign_on_date: date, tech_role: roleForStartDate(date, localToday()) }));
            setConflict(null);
          }}
        />
        <TextInput
          label="End Date (Disembark)"
          type="date"
          value={form.expected_sign_off_date}
          onChange={(e) => {
            set('expected_sign_off_date', e.currentTarget.value);
            setConflict(null);
          }}
        />
        {choice('status', 'Status', STATUS_CHOICES)}
        {numberField('wage', 'Monthly Wage (USD)')}
      </SimpleGrid>
      {notesField()}
    </EditorFrame>
  );
}

/** The register's contract editor: any technician, marine ranks, actual sign-off and duration, no checks. */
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
  const { form, text, choice, numberField, notesField } = useContractForm(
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
  );
  const { saving, runSave } = useSaving(onSaved);

  const save = () =>
    runSave(() =>
      send(contract, {
        ...form,
        contract_duration_months: asNumber(form.contract_duration_months),
        wage: asNumber(form.wage),
      }),
    );

  const date = (field: string, label: string, extra: object = {}) =>
    text(field, label, { type: 'date', ...extra });

  return (
    <EditorFrame
      title={contract ? 'Edit Contract' : 'New Contract'}
      onClose={onClose}
      onSubmit={() => void save()}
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
    </EditorFrame>
  );
}
