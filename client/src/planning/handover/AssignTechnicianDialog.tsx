import { useMemo, useState } from 'react';
import { Modal, Select, Stack, Text, TextInput } from '@mantine/core';
import type { Contract, Seafarer } from '../../../../model/crew';
import { fullName } from '../../../../model/crewRules';
import { slotTitle, type SlotKey } from '../../../../model/handover';
import { ASSIGNMENT_STATUSES, assignmentFields } from '../../../../model/handoverDialogs';
import { utcToday } from '../../../../model/time';
import { showAlert } from '../../common/dialogs';
import { errorMessage } from '../../common/errors';
import { FormActions } from '../../common/FormActions';
import { api } from '../../core/api';

export interface AssignTarget {
  ship: { id: string; name: string };
  position: string;
  slot: SlotKey;
  contract: Contract | null;
}

const POSITION_CHOICES = [
  { value: 'replacement', label: 'Replacement' },
  { value: 'replacement2', label: '2nd Replacement' },
];
const STATUS_CHOICES = [
  { value: '', label: '— No status —' },
  ...ASSIGNMENT_STATUSES.map((s) => ({ value: s, label: s })),
];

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
  const [slot, setSlot] = useState<string>(target.slot);
  const [seafarerId, setSeafarerId] = useState(contract?.seafarer_id ?? '');
  const [signOn, setSignOn] = useState(contract?.sign_on_date ?? '');
  const [signOff, setSignOff] = useState(contract?.expected_sign_off_date ?? '');
  const [status, setStatus] = useState(contract?.status ?? '');
  const [saving, setSaving] = useState(false);

  const technicians = useMemo(
    () => seafarers.map((s) => ({ value: s.id, label: `${fullName(s)} — ${s.rank ?? ''}` })),
    [seafarers],
  );
  // A stored status outside the list ("Active") stays as it was unless another is picked.
  const statusChoices = STATUS_CHOICES.some((c) => c.value === status)
    ? STATUS_CHOICES
    : [...STATUS_CHOICES, { value: status, label: status }];

  async function save() {
    const built = assignmentFields(
      { seafarerId, shipId: ship.id, position, slot, signOn, signOff, status },
      utcToday(),
    );
    if ('error' in built) {
      await showAlert(built.error);
      return;
    }
    setSaving(true);
    try {
      if (contract) await api.contracts.update(contract.id, built.fields);
      else await api.contracts.create(built.fields);
      setSaving(false);
      onSaved();
    } catch (failure) {
      setSaving(false);
      await showAlert(`Failed: ${errorMessage(failure, 'Unknown error')}`);
    }
  }

  return (
    <Modal
      opened
      onClose={onClose}
      centered
      title={
        <div>
          <Text fw={700}>{`${contract ? 'Edit' : 'Add'} — ${slotTitle(target.slot)}`}</Text>
          <Text size="sm" c="dimmed">{`${ship.name} · ${position}`}</Text>
        </div>
      }
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <Stack gap="sm">
          <Select
            label="Position *"
            data={POSITION_CHOICES}
            value={slot === 'current' ? null : slot}
            onChange={(v) => v && setSlot(v)}
            allowDeselect={false}
          />
          <Select
            label="Technician *"
            placeholder="Select technician"
            data={technicians}
            value={seafarerId || null}
            onChange={(v) => setSeafarerId(v ?? '')}
            searchable
            limit={200}
          />
          <TextInput
            type="date"
            label="Sign On"
            value={signOn}
            onChange={(e) => setSignOn(e.currentTarget.value)}
          />
          <TextInput
            type="date"
            label="Sign Off"
            value={signOff}
            onChange={(e) => setSignOff(e.currentTarget.value)}
          />
          <Select
            label="Status"
            data={statusChoices}
            value={status}
            onChange={(v) => setStatus(v ?? '')}
            allowDeselect={false}
          />
          <FormActions onCancel={onClose} busy={saving} disabled={!seafarerId} mt="sm" />
        </Stack>
      </form>
    </Modal>
  );
}
