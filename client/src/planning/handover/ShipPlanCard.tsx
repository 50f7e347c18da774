/*
 * Draws one ship of the plan as a card: a line of event badges above a table with a row per
 * position. Each row shows three slots in time order, the current technician and two replacements,
 * with their dates taken from the same contracts. A slot cell offers Add when it is empty, and
 * Edit and Remove when it holds a contract. The card keeps no state and writes nothing; each
 * button hands its plan, position, slot or contract to the actions it was given.
 */
import { memo } from 'react';
import { Badge, Button, Card, Group, Table, Text, Title } from '@mantine/core';
import type { Contract, Seafarer, StatusColor } from '@model/crew';
import { isFlagSet } from '@model/crew';
import {
  eventLine,
  isVenueLeader,
  replacementMark,
  technicianName,
  type EventKind,
  type SlotKey,
} from '@model/handover';
import { formatDisplayDate } from '../../common/format';
import { mantineColor } from '../../common/statusColors';
import type { ShipPlan } from './handoverPlan';

/**
 * Typed as a full record, so a new event kind doesn't compile until it has a colour. Dry dock and
 * venue leader share amber and are told apart by their text.
 */
const EVENT_COLORS: Record<EventKind, StatusColor> = {
  dryDock: 'amber',
  castChange: 'blue',
  crossing: 'purple',
  techPresent: 'green',
  venueLeader: 'amber',
};

/**
 * What the owner of the cards must provide. The plan is passed back in each call but removal, so
 * one set of actions can serve every ship.
 */
export interface SlotActions {
  onAdd: (plan: ShipPlan, position: string, slot: SlotKey) => void;
  onEdit: (plan: ShipPlan, position: string, slot: SlotKey, contract: Contract) => void;
  /**
   * The caller words the question, because a row has two ways to remove: a cell's button asks
   * "Remove?" and the last column's asks "Remove current?".
   */
  onRemove: (contract: Contract, question: string) => void;
  onEditInfo: (plan: ShipPlan) => void;
}

/**
 * One slot's cell in one of two forms, chosen by whether there is a contract. The dates aren't
 * here: the row puts them in columns of their own.
 */
function SlotCell({
  plan,
  position,
  slot,
  contract,
  seafarerById,
  actions,
}: {
  plan: ShipPlan;
  position: string;
  slot: SlotKey;
  contract: Contract | null;
  seafarerById: ReadonlyMap<string, Seafarer>;
  actions: SlotActions;
}) {
  // Tells apart buttons that otherwise read the same in every row and ship: for the ship Aurora
  // the accessible name becomes "Add Aurora Sound Technician replacement".
  const where = `${plan.ship.name} ${position} ${slot}`;
  // An empty current slot shows a dash, an empty replacement "TBD". Returning here also means the
  // code below can rely on a contract.
  if (!contract) {
    return (
      <Table.Td>
        <Group gap={6} wrap="nowrap">
          <Text size="sm" c="dimmed">
            {slot === 'current' ? '—' : 'TBD'}
          </Text>
          <Button
            size="compact-xs"
            variant="light"
            aria-label={`Add ${where}`}
            onClick={() => actions.onAdd(plan, position, slot)}
          >
            Add
          </Button>
        </Group>
      </Table.Td>
    );
  }
  const name = technicianName(contract, seafarerById);
  // The flag and the status are read separately. A set `tbc` flag turns the name red and strikes
  // it through in any slot, while the badge depends on the status and is never shown for the
  // current one. A flagged current technician is thus struck through without a badge.
  const doubtful = isFlagSet(contract.tbc);
  const mark = slot === 'current' ? null : replacementMark(contract.status);
  return (
    <Table.Td>
      {/* The buttons move under the name in a narrow column rather than being cut to "Edi" and "Remov". */}
      <Group gap={6} wrap="wrap">
        <Text size="sm" fw={500} c={doubtful ? 'red' : undefined} td={doubtful ? 'line-through' : undefined}>
          {name}
          {slot === 'current' && isVenueLeader(plan.ship, name) ? ' 👑' : ''}
        </Text>
        {mark === 'TBC' && (
          <Badge color="red" size="xs">
            TBC
          </Badge>
        )}
        {mark === 'Confirmed' && (
          <Badge color="green" size="xs">
            ✓ Confirmed
          </Badge>
        )}
        <Button
          size="compact-xs"
          variant="subtle"
          aria-label={`Edit ${where}`}
          onClick={() => actions.onEdit(plan, position, slot, contract)}
        >
          Edit
        </Button>
        <Button
          size="compact-xs"
          variant="subtle"
          color="red"
          aria-label={`Remove ${where}`}
          onClick={() => actions.onRemove(contract, 'Remove?')}
        >
          Remove
        </Button>
      </Group>
    </Table.Td>
  );
}

/** One ship of the planner: its name, its events and its position table. */
export const ShipPlanCard = memo(function ShipPlanCard({
  plan,
  seafarerById,
  actions,
}: {
  /**
   * The card is memoized on these three props by identity, so a changed plan must arrive as a new
   * object; altering one in place would leave the old card on screen.
   */
  plan: ShipPlan;
  seafarerById: ReadonlyMap<string, Seafarer>;
  actions: SlotActions;
}) {
  // Takes the date formatter as an argument, so dates in the badges read like those in the table.
  // When no events come back, the whole line is left out.
  const events = eventLine(plan.ship, formatDisplayDate);
  const date = formatDisplayDate;
  return (
    <Card withBorder padding="sm" data-testid="ship-plan" aria-label={plan.ship.name} component="section">
      <Group justify="space-between" mb="xs">
        <Title order={3} size="h4">
          {plan.ship.name}
        </Title>
        <Button
          size="xs"
          variant="default"
          aria-label={`Edit Info ${plan.ship.name}`}
          onClick={() => actions.onEditInfo(plan)}
        >
          Edit Info
        </Button>
      </Group>
      {events.length > 0 && (
        <Group gap="xs" mb="xs" data-testid="event-line">
          {events.map((event) => (
            <Badge key={event.kind} variant="light" color={mantineColor(EVENT_COLORS[event.kind])} tt="none">
              {event.text}
            </Badge>
          ))}
        </Group>
      )}
      {/* Narrow cell spacing, so that every column, "Remove Current" included, fits a 1366-pixel window. */}
      <Table.ScrollContainer minWidth={960}>
        <Table striped withTableBorder horizontalSpacing={6}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Role</Table.Th>
              <Table.Th>Current Technician</Table.Th>
              <Table.Th>Disembark</Table.Th>
              <Table.Th aria-label="Then" />
              <Table.Th>Replacement</Table.Th>
              <Table.Th>Embark</Table.Th>
              <Table.Th>Disembark</Table.Th>
              <Table.Th aria-label="Then" />
              <Table.Th>2nd Replacement</Table.Th>
              <Table.Th>Embark</Table.Th>
              <Table.Th>Disembark</Table.Th>
              <Table.Th aria-label="Actions" />
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {plan.rows.map((row) => {
              // The slot key is also the name of the row's field, so `replacement2` reads
              // `row.replacement2`. One helper thus serves all three slots.
              const cell = (slot: SlotKey) => (
                <SlotCell
                  plan={plan}
                  position={row.position}
                  slot={slot}
                  contract={row[slot]}
                  seafarerById={seafarerById}
                  actions={actions}
                />
              );
              // Twelve cells, matching the twelve headings in order; a column added to one needs
              // its partner in the other. The current slot has only a sign-off date, the
              // replacements have both. An empty slot passes undefined to the formatter. The
              // position is the React key, so it must be unique within a ship. The last cell's
              // button removes the same contract as the current cell's Remove and is left out when
              // that slot is empty.
              return (
                <Table.Tr key={row.position} data-position={row.position}>
                  <Table.Td fw={600}>{row.position}</Table.Td>
                  {cell('current')}
                  <Table.Td>{date(row.current?.expected_sign_off_date)}</Table.Td>
                  <Table.Td>→</Table.Td>
                  {cell('replacement')}
                  <Table.Td>{date(row.replacement?.sign_on_date)}</Table.Td>
                  <Table.Td>{date(row.replacement?.expected_sign_off_date)}</Table.Td>
                  <Table.Td>→</Table.Td>
                  {cell('replacement2')}
                  <Table.Td>{date(row.replacement2?.sign_on_date)}</Table.Td>
                  <Table.Td>{date(row.replacement2?.expected_sign_off_date)}</Table.Td>
                  <Table.Td>
                    {row.current && (
                      <Button
                        size="compact-xs"
                        variant="light"
                        color="red"
                        // Two short lines rather than one wide one: the column stays narrow.
                        h="auto"
                        py={2}
                        styles={{ label: { whiteSpace: 'normal', textAlign: 'center', lineHeight: 1.25 } }}
                        onClick={() => row.current && actions.onRemove(row.current, 'Remove current?')}
                      >
                        Remove Current
                      </Button>
                    )}
                  </Table.Td>
                </Table.Tr>
              );
            })}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Card>
  );
});
