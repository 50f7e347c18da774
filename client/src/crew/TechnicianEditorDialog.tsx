import { Modal, SimpleGrid, Stack } from '@mantine/core';
import { SEAFARER_STATUSES, TECHNICIAN_POSITIONS, type Seafarer } from '../../../model/crew';
import { FormActions } from '../common/FormActions';
import { api } from '../core/api';
import { NotesField } from './NotesField';
import { useFieldForm } from './useFieldForm';
import { useSaving } from './useSaving';

/** The fields a new technician is created with; the three without a control here stay empty. */
const NEW_TECHNICIAN = {
  first_name: '',
  last_name: '',
  nationality: '',
  date_of_birth: '',
  email: '',
  phone: '',
  rank: '',
  department: 'Deck',
  status: 'Available',
  address: '',
  emergency_contact_name: '',
  emergency_contact_phone: '',
  notes: '',
  agency: '',
  salary: '',
};
type TechnicianForm = typeof NEW_TECHNICIAN & Partial<Seafarer>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Adds a technician ("Edit Technician" when given a record, which then goes back whole). */
export function TechnicianEditorDialog({
  seafarer,
  onClose,
  onSaved,
}: {
  seafarer?: Seafarer | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { form, set, text, choice } = useFieldForm<TechnicianForm>(
    seafarer ? { ...NEW_TECHNICIAN, ...seafarer } : NEW_TECHNICIAN,
  );
  const { saving, runSave } = useSaving(onSaved);
  const emailError = form.email && !EMAIL.test(form.email) ? 'Enter a valid e-mail address' : null;

  async function save() {
    if (emailError) return;
    await runSave(async () => {
      if (seafarer) await api.seafarers.update(seafarer.id, form);
      else await api.seafarers.create(form);
    });
  }

  return (
    <Modal
      opened
      onClose={onClose}
      title={seafarer ? 'Edit Technician' : 'Add Technician'}
      size="lg"
      centered
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <Stack gap="sm">
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            {text('first_name', 'First Name *', { required: true, withAsterisk: false })}
            {text('last_name', 'Last Name *', { required: true, withAsterisk: false })}
            {choice('rank', 'Rank', [...TECHNICIAN_POSITIONS], { placeholder: 'Select rank' })}
            {choice('status', 'Status', [...SEAFARER_STATUSES], { allowDeselect: false })}
            {text('nationality', 'Nationality')}
            {text('date_of_birth', 'Date of Birth', { type: 'date' })}
            {text('phone', 'Phone')}
            {text('email', 'Email', { type: 'email', error: emailError })}
            {text('agency', 'Agency', { placeholder: 'e.g. MSC, Viking' })}
            {text('salary', 'Monthly Salary (EUR)', { type: 'number' })}
          </SimpleGrid>
          <NotesField value={form.notes} onChange={(value) => set('notes', value)} />
          <FormActions onCancel={onClose} busy={saving} mt="sm" />
        </Stack>
      </form>
    </Modal>
  );
}
