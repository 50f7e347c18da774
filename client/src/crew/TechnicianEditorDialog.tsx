/*
 * Shows the form that adds a technician, or edits one when a record is passed. The values start
 * from the NEW_TECHNICIAN defaults, are held by useEditorForm, and go to a create or an update
 * request on submit. The e-mail rule is applied twice from one helper: while typing, to mark the
 * field, and in the form's validation.
 */
import { SimpleGrid } from '@mantine/core';
import { NEW_TECHNICIAN, SEAFARER_STATUSES, TECHNICIAN_POSITIONS, type Seafarer } from '@model/crew';
import { isTechnicianEmail } from '@model/fieldRules';
import { EditorDialog } from '../common/EditorDialog';
import { NotesField } from '../common/NotesField';
import { useEditorForm } from '../common/useEditorForm';
import { api } from '../core/api';

/**
 * Every default field is certain to be there; the rest of a seafarer's fields are optional, since
 * a new technician does not have them yet.
 */
type TechnicianForm = typeof NEW_TECHNICIAN & Partial<Seafarer>;

const EMAIL_ERROR = 'Enter a valid e-mail address';
/**
 * An empty, null or undefined address counts as fine, because the field is optional; only text
 * that isTechnicianEmail rejects is an error.
 */
const emailErrorOf = (email: string | null | undefined) => !!email && !isTechnicianEmail(email);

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
  // The record is spread over the defaults, so its own values win, null included, and a default
  // survives only for a field the record does not have.
  const editor = useEditorForm<TechnicianForm>({
    record: 'seafarers',
    initialValues: seafarer ? { ...NEW_TECHNICIAN, ...seafarer } : NEW_TECHNICIAN,
    onSaved,
    // An empty object means no errors. The key has to be the field's name, `email`, to tie the
    // message to that field.
    validate: (values): Record<string, string> => (emailErrorOf(values.email) ? { email: EMAIL_ERROR } : {}),
  });
  const { values: form, set, text, choice } = editor;
  // Shown as typed, not only on sending.
  const emailError = emailErrorOf(form.email) ? EMAIL_ERROR : null;

  // Both undefined and null for `seafarer` lead to a create, so a caller that only adds can leave
  // the prop out.
  const onSubmit = editor.submit(async (form) => {
    if (seafarer) await api.seafarers.update(seafarer.id, form);
    else await api.seafarers.create(form);
  });

  return (
    <EditorDialog
      title={seafarer ? 'Edit Technician' : 'Add Technician'}
      size="lg"
      onClose={onClose}
      onSubmit={onSubmit}
      saving={editor.saving}
    >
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
    </EditorDialog>
  );
}
