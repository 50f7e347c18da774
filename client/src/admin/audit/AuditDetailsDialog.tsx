/*
 * Shows one audit entry in a modal, driven wholly by the `entry` prop: a null entry means closed,
 * a non-null one means open. The fixed facts come first, then one of two optional parts chosen by
 * `operation`. An update lists its fields before and after, while a create or delete prints
 * `new_data` as indented JSON. Names, times and values pass through the helpers of auditDisplay,
 * which supply the fallback texts for absent data. The dialog holds no state, so closing depends
 * on the parent setting `entry` back to null in `onClose`.
 */
import type { ReactNode } from 'react';
import { Badge, Code, Modal, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import type { AuditEntry } from '@model/admin';
import { auditTime, displayValue, fieldLabel, shownChanges, whoOf } from './auditDisplay';

/**
 * Takes ready-made children rather than a string, so the Entity line can put a dimmed
 * `record_name` under the entity name when there is one.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <Text size="xs" c="dimmed" fw={500}>
        {label}
      </Text>
      {children}
    </div>
  );
}

/** One audit entry in full: every changed field before and after, or the created or deleted record. */
export function AuditDetailsDialog({ entry, onClose }: { entry: AuditEntry | null; onClose: () => void }) {
  // The `entry &&` guard keeps the body from reading properties of null while the modal is closed.
  // For an update whose `photo_url` went from null to "a.png", the card is headed "Photo Url" with
  // "—" under Before and "a.png" under After. `displayValue` gets no limit here, so long values
  // appear whole and `wordBreak` keeps them inside their column.
  return (
    <Modal opened={entry !== null} onClose={onClose} title="Audit Details" size="lg" centered>
      {entry && (
        <Stack gap="sm">
          <Line label="Entity">
            <Text>{entry.entity_name}</Text>
            {entry.record_name && (
              <Text size="sm" c="dimmed">
                {entry.record_name}
              </Text>
            )}
          </Line>
          <Line label="Entity ID">
            <Text>{entry.entity_id}</Text>
          </Line>
          <Line label="Operation">
            <Text>{entry.operation.charAt(0).toUpperCase() + entry.operation.slice(1)}</Text>
          </Line>
          <Line label="Changed By">
            <Text>{whoOf(entry)}</Text>
          </Line>
          <Line label="Timestamp">
            <Text>{auditTime(entry.timestamp, true)}</Text>
          </Line>
          {entry.operation === 'update' && entry.changes && Object.keys(entry.changes).length > 0 && (
            <Stack gap="xs">
              <Title order={3} size="h5">
                Changed Fields
              </Title>
              {shownChanges(entry).map(([field, change]) => (
                <Paper key={field} withBorder p="xs" radius="sm">
                  <Text fw={600} size="sm" mb={4}>
                    {fieldLabel(field)}
                  </Text>
                  <SimpleGrid cols={2}>
                    <div>
                      <Badge tt="none" color="red" variant="light" size="xs">
                        Before
                      </Badge>
                      <Text size="sm" style={{ wordBreak: 'break-word' }}>
                        {displayValue(change?.from)}
                      </Text>
                    </div>
                    <div>
                      <Badge tt="none" color="green" variant="light" size="xs">
                        After
                      </Badge>
                      <Text size="sm" style={{ wordBreak: 'break-word' }}>
                        {displayValue(change?.to)}
                      </Text>
                    </div>
                  </SimpleGrid>
                </Paper>
              ))}
            </Stack>
          )}
          {(entry.operation === 'create' || entry.operation === 'delete') && entry.new_data && (
            <Stack gap="xs">
              <Title order={3} size="h5">
                {entry.operation === 'create' ? 'New Record Data' : 'Deleted Record Data'}
              </Title>
              <Code block>{JSON.stringify(entry.new_data, null, 2)}</Code>
            </Stack>
          )}
        </Stack>
      )}
    </Modal>
  );
}
