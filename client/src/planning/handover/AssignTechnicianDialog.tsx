/*
 * Shows the form that puts a technician into one slot of a ship's position, or changes the
 * contract already there. The target sets both the starting values and the kind of write: without
 * a contract the fields start empty and end in a create, with one they start from it and end in an
 * update of its id. On submit the form values are joined with the target, turned into the fields
 * to send or an error text, and sent only in the first case. The save callback follows a
 * successful write alone.
 */
import { useMemo } from 'react';
import { Select, Text } from '@mantine/core';
import type { Contract, Seafarer } from '@model/crew';
import { recordChoices, technicianDetail } from '@model/choices';
import { fullName } from '@model/crewRules';
import { slotTitle, type SlotKey } from '@model/handover';
import { ASSIGNMENT_STATUSES, assignmentFields, assignmentPeriodError } from '@model/handoverDialogs';
import { utcToday } from '@model/time';
import { showAlert } from '../../common/dialogs';
import { EditorDialog } from '../../common/EditorDialog';
import { errorMessage } from '../../common/errors';
import { useEditorForm } from '../../common/useEditorForm';
import { api } from '../../core/api';

/**
 * The slot the dialog was opened for. `contract` is null for an empty slot, and that alone decides
 * between create and update.
 */
export interface AssignTarget {
  ship: { id: string; name: string };
  position: string;
  slot: SlotKey;
  contract: Contract | null;
}

/**
 * Every field is a string the inputs can hold; the empty string stands for a value not chosen yet.
 */
type AssignmentForm = {
  slot: string;
  seafarer_id: string;
  sign_on_date: string;
  expected_sign_off_date: string;
  status: string;
};

/**
 * The current slot has no entry here, so a dialog opened on it shows this select blank and keeps
 * `current` until a replacement slot is picked.
 */
const POSITION_CHOICES = [
  { value: 'replacement', label: 'Replacement' },
  { value: 'replacement2', label: '2nd Replacement' },
];
const STATUS_CHOICES = [
  { value: '', label: '— No status —' },
  ...ASSIGNMENT_STATUSES.map((s) => ({ value: s, label: s })),
];

/**
 * Ship and position come from the target and can't be edited; the slot comes from the form. Opened
 * on `replacement` and switched to `replacement2`, the write goes to `replacement2`.
 */
const inputOf = (target: AssignTarget, values: AssignmentForm) => ({
  seafarerId: values.seafarer_id,
  shipId: target.ship.id,
  position: target.position,
  slot: values.slot,
  signOn: values.sign_on_date,
  signOff: values.expected_sign_off_date,
  status: values.status,
});

/** Fills or changes one slot of one position: creates or updates the slot's contract with seven fields. */
export function AssignTechnicianDialog({
  target,
  seafarers,
  onClose,
  onSaved,
}: {
  target: AssignTarget;
  seafarers: readonly Seafarer[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const { ship, position, contract } = target;
  const { form, values, set, saving, text } = useEditorForm<AssignmentForm>({
    record: 'contracts',
    initialValues: {
      slot: target.slot,
      seafarer_id: contract?.seafarer_id ?? '',
      sign_on_date: contract?.sign_on_date ?? '',
      expected_sign_off_date: contract?.expected_sign_off_date ?? '',
      status: contract?.status ?? '',
    },
    onSaved,
    // An impossible period is refused under its field and nothing is sent.
    validate: (v) => {
      // Either date can cause the error, but it is shown under the sign-off field.
      const error = assignmentPeriodError(v.sign_on_date, v.expected_sign_off_date, utcToday());
      return error ? { expected_sign_off_date: error } : {};
    },
  });

  const technicians = useMemo(
    () =>
      recordChoices(seafarers, {
        value: (s) => s.id,
        label: (s) => `${fullName(s)} — ${s.rank ?? ''}`,
        detail: technicianDetail,
      }),
    [seafarers],
  );
  // A stored status outside the list ("Active") stays as it was unless another is picked.
  const statusChoices = STATUS_CHOICES.some((c) => c.value === values.status)
    ? STATUS_CHOICES
    : [...STATUS_CHOICES, { value: values.status, label: values.status }];

  // The failure texts of this dialog are its own ("Failed: …" in a message box), so the write is handled here.
  const submit = form.onSubmit(async (v) => {
    // Checked again while the fields are built: an error is shown in a message box and the handler
    // ends before any request.
    const built = assignmentFields(inputOf(target, v), utcToday());
    if ('error' in built) return showAlert(built.error);
    try {
      if (contract) await api.contracts.update(contract.id, built.fields);
      else await api.contracts.create(built.fields);
    } catch (failure) {
      return showAlert(`Failed: ${errorMessage(failure, 'Unknown error')}`);
    }
    // Reached only after the write succeeded, since both failure paths return earlier; what was
    // typed therefore survives a failure.
    onSaved();
  });

  // The title names the slot the dialog was opened on and does not follow the Position select.
  // Saving is disabled until a technician is chosen.
  return (
    <EditorDialog
      title={`${contract ? 'Edit' : 'Add'} — ${slotTitle(target.slot)}`}
      onClose={onClose}
      onSubmit={submit}
      saving={saving}
      disabled={!values.seafarer_id}
    >
      <Text size="sm" c="dimmed" mt={-8}>{`${ship.name} · ${position}`}</Text>
      <Select
        label="Position *"
        data={POSITION_CHOICES}
        value={values.slot === 'current' ? null : values.slot}
        onChange={(v) => v && set('slot', v)}
        allowDeselect={false}
      />
      <Select
        label="Technician *"
        placeholder="Select technician"
        data={technicians}
        value={values.seafarer_id || null}
        onChange={(v) => set('seafarer_id', v ?? '')}
        searchable
        limit={200}
      />
      {text('sign_on_date', 'Sign On', { type: 'date' })}
      {text('expected_sign_off_date', 'Sign Off', { type: 'date' })}
      <Select
        label="Status"
        data={statusChoices}
        value={values.status}
        onChange={(v) => set('status', v ?? '')}
        allowDeselect={false}
      />
    </EditorDialog>
  );
}
