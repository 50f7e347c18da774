import { useMemo, useState } from 'react';
import { Divider, Group, Select, Text, TextInput } from '@mantine/core';
import type { Contract, Seafarer, Ship } from '@model/crew';
import { indexById } from '@model/crewIndex';
import {
  shipInfoOf,
  venueLeaderChoices,
  type ShipInfo,
  type ShipInfoField,
  type VenueLeaderChoice,
} from '@model/handoverDialogs';
import { EditorDialog } from '../../common/EditorDialog';
import { useEditorForm } from '../../common/useEditorForm';
import { api } from '../../core/api';

/** The value of the choice that keeps a stored name no current technician has. */
const STORED_LEADER = '\u0000stored';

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
  // A refused save is reported as "Could not save: …" and the dialog keeps what was typed.
  const { values, set, saving, submit, text } = useEditorForm<ShipInfo>({
    record: 'ships',
    initialValues: shipInfoOf(ship),
    onSaved,
  });

  const stored = String(shipInfoOf(ship).venue_leader_name ?? '');
  const leaders = useMemo((): VenueLeaderChoice[] => {
    const choices = venueLeaderChoices(ship.id, contracts, indexById(seafarers));
    // A stored name that matches no technician stays as it was unless another one is picked.
    return choices.some((c) => c.name === stored)
      ? choices
      : [...choices, { value: STORED_LEADER, label: stored, name: stored }];
  }, [ship.id, contracts, seafarers, stored]);
  // The choice is a technician; the ship keeps the name. A stored name starts on its first technician.
  const [leader, setLeader] = useState(() => leaders.find((c) => c.name === stored)?.value ?? '');

  const date = (field: ShipInfoField, label: string) =>
    text(field, label, { type: 'date', style: { flex: 1 } });

  return (
    <EditorDialog
      title={`Ship Info — ${ship.name}`}
      size="lg"
      onClose={onClose}
      onSubmit={submit((info) => api.ships.update(ship.id, info))}
      saving={saving}
    >
      <Text size="sm" c="dimmed" mt={-8}>
        Dry Dock · Cast Change · Crossing · Technical Present
      </Text>
      <Divider label="🔧 Dry Dock" labelPosition="left" />
      <Group grow>
        {date('dry_dock_start', 'Start Date')}
        {date('dry_dock_end', 'End Date')}
      </Group>
      <Divider label="🔄 Cast Change Date" labelPosition="left" />
      {text('cast_change_date', '', { type: 'date', 'aria-label': 'Cast Change Date' })}
      <Divider label="⚓ Crossing" labelPosition="left" />
      <Group grow>
        {date('crossing_start', 'Start Date')}
        {date('crossing_end', 'End Date')}
      </Group>
      {text('crossing_destination', 'Destination (Country/Port)', { placeholder: 'e.g. Barcelona, Spain' })}
      <Divider label="👤 Technical Present" labelPosition="left" />
      {text('tech_present_name', 'Technician Name', { placeholder: 'Name of technician' })}
      <Group grow>
        {date('tech_present_start', 'From')}
        {date('tech_present_end', 'To')}
      </Group>
      <Divider label="👑 Venue Leader" labelPosition="left" />
      <Select
        aria-label="Venue Leader"
        placeholder="Select venue leader"
        data={leaders}
        value={leader}
        onChange={(v) => {
          const picked = leaders.find((c) => c.value === v) ?? leaders[0];
          setLeader(picked.value);
          set('venue_leader_name', picked.name);
        }}
        allowDeselect={false}
      />
      <Group grow>
        {date('venue_leader_since', 'Since')}
        <TextInput
          label="Venue Leader Wage (EUR)"
          type="number"
          placeholder="e.g. 500"
          value={values.venue_leader_wage === null ? '' : String(values.venue_leader_wage)}
          // The wage travels as the number typed ("" when the field is empty).
          onChange={(e) => {
            const typed = e.currentTarget.value;
            set('venue_leader_wage', typed === '' ? '' : Number(typed));
          }}
        />
      </Group>
    </EditorDialog>
  );
}
