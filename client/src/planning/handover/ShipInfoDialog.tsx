import { useMemo, useState } from 'react';
import { Alert, Divider, Group, Modal, Select, Stack, Text, TextInput } from '@mantine/core';
import type { Contract, Seafarer, Ship } from '../../../../model/crew';
import { indexById } from '../../../../model/crewIndex';
import {
  shipInfoOf,
  venueLeaderChoices,
  type ShipInfo,
  type ShipInfoField,
} from '../../../../model/handoverDialogs';
import { errorMessage } from '../../common/errors';
import { FormActions } from '../../common/FormActions';
import { api } from '../../core/api';

/** Edits the ship's events and its venue leader: the twelve fields go back on every save. */
export function ShipInfoDialog({
  ship,
  seafarers,
  contracts,
  onClose,
  onSaved,
}: {
  ship: Ship;
  seafarers: readonly Seafarer[];
  contracts: readonly Contract[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const [info, setInfo] = useState<ShipInfo>(() => shipInfoOf(ship));
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const set = (field: ShipInfoField, value: string) =>
    // The wage travels as the number typed ("" when the field is empty).
    setInfo((f) => ({
      ...f,
      [field]: field === 'venue_leader_wage' && value !== '' ? Number(value) : value,
    }));

  const leaders = useMemo(() => {
    const choices = venueLeaderChoices(ship.id, contracts, indexById(seafarers));
    // A stored name that matches no entry stays as it was unless another one is picked.
    const stored = String(info.venue_leader_name ?? '');
    return choices.some((c) => c.value === stored) ? choices : [...choices, { value: stored, label: stored }];
  }, [ship.id, contracts, seafarers, info.venue_leader_name]);

  const field = (
    name: ShipInfoField,
    label: string,
    type: 'date' | 'text' | 'number',
    placeholder?: string,
  ) => (
    <TextInput
      label={label}
      aria-label={label || undefined}
      type={type}
      placeholder={placeholder}
      value={String(info[name] ?? '')}
      onChange={(e) => set(name, e.currentTarget.value)}
      style={{ flex: 1 }}
    />
  );

  async function save() {
    setSaving(true);
    setRefusal(null);
    try {
      await api.ships.update(ship.id, info);
      setSaving(false);
      onSaved();
    } catch (failure) {
      // The dialog stays open with everything typed and says why.
      setSaving(false);
      setRefusal(`Could not save: ${errorMessage(failure, 'Failed to save')}`);
    }
  }

  return (
    <Modal
      opened
      onClose={onClose}
      centered
      size="lg"
      title={
        <div>
          <Text fw={700}>{`Ship Info — ${ship.name}`}</Text>
          <Text size="sm" c="dimmed">
            Dry Dock · Cast Change · Crossing · Technical Present
          </Text>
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
          <Divider label="🔧 Dry Dock" labelPosition="left" />
          <Group grow>
            {field('dry_dock_start', 'Start Date', 'date')}
            {field('dry_dock_end', 'End Date', 'date')}
          </Group>
          <Divider label="🔄 Cast Change Date" labelPosition="left" />
          <TextInput
            type="date"
            aria-label="Cast Change Date"
            value={String(info.cast_change_date ?? '')}
            onChange={(e) => set('cast_change_date', e.currentTarget.value)}
          />
          <Divider label="⚓ Crossing" labelPosition="left" />
          <Group grow>
            {field('crossing_start', 'Start Date', 'date')}
            {field('crossing_end', 'End Date', 'date')}
          </Group>
          {field('crossing_destination', 'Destination (Country/Port)', 'text', 'e.g. Barcelona, Spain')}
          <Divider label="👤 Technical Present" labelPosition="left" />
          {field('tech_present_name', 'Technician Name', 'text', 'Name of technician')}
          <Group grow>
            {field('tech_present_start', 'From', 'date')}
            {field('tech_present_end', 'To', 'date')}
          </Group>
          <Divider label="👑 Venue Leader" labelPosition="left" />
          <Select
            aria-label="Venue Leader"
            placeholder="Select venue leader"
            data={leaders}
            value={String(info.venue_leader_name ?? '')}
            onChange={(v) => set('venue_leader_name', v ?? '')}
            allowDeselect={false}
          />
          <Group grow>
            {field('venue_leader_since', 'Since', 'date')}
            {field('venue_leader_wage', 'Venue Leader Wage (EUR)', 'number', 'e.g. 500')}
          </Group>
          {refusal && (
            <Alert color="red" role="alert">
              {refusal}
            </Alert>
          )}
          <FormActions onCancel={onClose} busy={saving} mt="sm" />
        </Stack>
      </form>
    </Modal>
  );
}
