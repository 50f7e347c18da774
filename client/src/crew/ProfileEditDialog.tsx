/*
 * Draws the modal form that edits a technician's record, with two read-only boxes above the fields
 * for the present and the coming ship. The form values live in useEditorForm, seeded from a copy
 * of the record; the helpers it returns draw most of the inputs, and submitting sends the values
 * to api.seafarers.update. The boxes are worked out from the contracts passed in, not from the
 * form, so typing in the fields does not change them.
 */
import { Checkbox, Paper, SimpleGrid, Text } from '@mantine/core';
import {
  SEAFARER_STATUSES,
  TECHNICIAN_POSITIONS,
  isFlagSet,
  type Contract,
  type Seafarer,
  type Ship,
} from '@model/crew';
import { currentAssignment, localToday, nextAssignment } from '@model/crewRules';
import { EditorDialog } from '../common/EditorDialog';
import { NotesField } from '../common/NotesField';
import { useEditorForm } from '../common/useEditorForm';
import { api } from '../core/api';

function AssignmentBox({
  title,
  contract,
  shipById,
  empty,
}: {
  title: string;
  contract: Contract | null;
  shipById: ReadonlyMap<string, Ship>;
  empty: string;
}) {
  // Stays undefined without a contract, and also when the contract's ship is not in the map; in
  // both cases the box falls back to the `empty` text.
  const ship = contract ? shipById.get(contract.ship_id) : undefined;
  // The actual sign-off date wins over the expected one, and `||` skips an empty string as well as
  // null. With neither date the result is falsy and the arrow is left out.
  const end = contract ? contract.actual_sign_off_date || contract.expected_sign_off_date : '';
  return (
    <Paper withBorder p="sm" radius="md">
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {title}
      </Text>
      {contract && ship ? (
        <>
          <Text fw={600}>{ship.name}</Text>
          <Text size="sm">
            {contract.sign_on_date && `From ${contract.sign_on_date}`}
            {end && ` → ${end}`}
          </Text>
          <Text size="sm" c="dimmed">
            {contract.rank}
          </Text>
        </>
      ) : (
        <Text size="sm" c="dimmed">
          {empty}
        </Text>
      )}
    </Paper>
  );
}

/** Edits the whole technician record; the boxes show the edit-dialog assignment rules. */
export function ProfileEditDialog({
  seafarer,
  contracts,
  shipById,
  showSalary,
  onClose,
  onSaved,
}: {
  /**
   * Hides only the input. The form is seeded with the whole record, so the salary is among its
   * starting values even when it is not shown.
   */
  showSalary: boolean;
  seafarer: Seafarer;
  contracts: readonly Contract[];
  shipById: ReadonlyMap<string, Ship>;
  onClose: () => void;
  onSaved: () => void;
}) {
  // The spread gives the form a starting object of its own, separate from the record the page is
  // still drawing from.
  const editor = useEditorForm<Seafarer>({
    record: 'seafarers',
    initialValues: { ...seafarer },
    onSaved,
  });
  const { values: form, set, text, choice } = editor;
  // Taken once, so both boxes judge the contracts against the same day.
  const today = localToday();

  // The id comes from the prop, so nothing in the form decides which record is updated. The inner
  // `form` is what submit hands over and shadows the outer one.
  const onSubmit = editor.submit((form) => api.seafarers.update(seafarer.id, form));

  return (
    <EditorDialog
      title="Edit Technician"
      size="lg"
      onClose={onClose}
      onSubmit={onSubmit}
      saving={editor.saving}
    >
      <SimpleGrid cols={2}>
        <AssignmentBox
          title="Current Ship"
          contract={currentAssignment(contracts, today, 'editDialog')}
          shipById={shipById}
          empty="Not assigned"
        />
        <AssignmentBox
          title="Next Ship"
          contract={nextAssignment(contracts, today, 'editDialog')}
          shipById={shipById}
          empty="No upcoming assignment"
        />
      </SimpleGrid>
      <Checkbox
        label="First Contract — This is their first contract"
        checked={isFlagSet(form.first_contract)}
        onChange={(e) => set('first_contract', e.currentTarget.checked ? 1 : 0)}
      />
      <Checkbox
        label="Remind the technician"
        description="E-mail them when one of their documents nears its expiry"
        checked={isFlagSet(form.remind_technician)}
        onChange={(e) => set('remind_technician', e.currentTarget.checked)}
      />
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        {text('first_name', 'First Name *', { required: true, withAsterisk: false })}
        {text('last_name', 'Last Name *', { required: true, withAsterisk: false })}
        {choice('rank', 'Rank', [...TECHNICIAN_POSITIONS])}
        {choice('status', 'Status', [...SEAFARER_STATUSES])}
        {text('nationality', 'Nationality')}
        {text('agency', 'Agency', { placeholder: 'e.g. MSC, Viking, Crew Connect' })}
        {showSalary && text('salary', 'Monthly Salary (EUR)', { type: 'number', placeholder: 'e.g. 2000' })}
        {text('date_of_birth', 'Date of Birth', { type: 'date' })}
        {text('email', 'Email')}
        {text('phone', 'Phone')}
        {text('address', 'Address')}
        {text('emergency_contact_name', 'Emergency Contact')}
        {text('emergency_contact_phone', 'Emergency Phone')}
      </SimpleGrid>
      <NotesField value={form.notes} onChange={(value) => set('notes', value)} />
    </EditorDialog>
  );
}
