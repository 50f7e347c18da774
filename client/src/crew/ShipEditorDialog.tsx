import { useState } from 'react';
import { Modal, Select, Stack, TextInput } from '@mantine/core';
import { SHIP_STATUSES, type Ship } from '../../../model/crew';
import { FormActions } from '../common/FormActions';
import { api } from '../core/api';
import { useSaving } from './useSaving';

type ShipForm = Partial<Ship> &
  Pick<Ship, 'name' | 'imo_number' | 'vessel_type' | 'flag' | 'required_crew_count' | 'status'>;

const NEW_SHIP: ShipForm = {
  name: '',
  imo_number: '',
  vessel_type: '',
  flag: '',
  required_crew_count: '',
  status: 'Active',
};

/** Adds a ship, or edits one (the whole record as loaded goes back). */
export function ShipEditorDialog({
  ship,
  onClose,
  onSaved,
}: {
  ship: Ship | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [form, setForm] = useState<ShipForm>(ship ? { ...ship } : NEW_SHIP);
  const { saving, runSave } = useSaving(onSaved);
  const set = <K extends keyof ShipForm>(field: K, value: ShipForm[K]) =>
    setForm((f) => ({ ...f, [field]: value }));

  const save = () =>
    runSave(async () => {
      if (ship) await api.ships.update(ship.id, form);
      else {
        const { name, imo_number, vessel_type, flag, required_crew_count, status } = form;
        await api.ships.create({ name, imo_number, vessel_type, flag, required_crew_count, status });
      }
    });

  return (
    <Modal opened onClose={onClose} title={ship ? 'Edit Vessel' : 'Add Vessel'} centered>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <Stack gap="sm">
          <TextInput
            label="Ship Name *"
            required
            withAsterisk={false}
            value={form.name}
            onChange={(e) => set('name', e.currentTarget.value)}
          />
          <TextInput
            label="IMO Number"
            value={form.imo_number ?? ''}
            onChange={(e) => set('imo_number', e.currentTarget.value)}
          />
          <TextInput
            label="Vessel Type"
            value={form.vessel_type ?? ''}
            onChange={(e) => set('vessel_type', e.currentTarget.value)}
          />
          <TextInput
            label="Flag State"
            value={form.flag ?? ''}
            onChange={(e) => set('flag', e.currentTarget.value)}
          />
          <TextInput
            label="Required Crew"
            type="number"
            value={
              form.required_crew_count === null || form.required_crew_count === undefined
                ? ''
                : String(form.required_crew_count)
            }
            onChange={(e) => {
              const text = e.currentTarget.value;
              const n = parseInt(text, 10);
              set('required_crew_count', text === '' || Number.isNaN(n) ? null : n);
            }}
          />
          <Select
            label="Status"
            data={[...SHIP_STATUSES]}
            value={form.status || null}
            onChange={(v) => set('status', v ?? '')}
            allowDeselect={false}
          />
          <FormActions onCancel={onClose} busy={saving} mt="sm" />
        </Stack>
      </form>
    </Modal>
  );
}
