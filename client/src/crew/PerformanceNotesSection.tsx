/*
 * Shows one technician's performance notes and, for those who may write, a form to add a note and
 * a button to delete one. The notes come through useResourceLists, while the draft (rating, text,
 * contract) is local state of this component. Saving and deleting both go to the service first and
 * then reload the list, so what is shown is what the service returns and not a locally patched
 * copy. The length check runs on each render and feeds both the disabled state of the button and
 * the guard inside the save action.
 */
import { useState } from 'react';
import { ActionIcon, Badge, Button, Card, Group, Select, Stack, Text, Title } from '@mantine/core';
import { IconTrash } from '@tabler/icons-react';
import { RATING_WORDS, type Contract } from '@model/crew';
import { fieldLimit } from '@model/recordFields';
import { confirmAction } from '../common/dialogs';
import { FormActions } from '../common/FormActions';
import { formatDisplayDate } from '../common/format';
import { LimitedTextarea } from '../common/LimitedTextarea';
import { LoadState } from '../common/LoadState';
import { notifyFailure } from '../common/notices';
import { lengthError } from '../common/textLimits';
import { useResourceLists } from '../common/useResourceLists';
import { performanceNotesApi } from '../core/api';
import { Stars } from './Stars';
import { recordChoices } from '@model/choices';
import { useAsyncAction } from '../common/useAsyncAction';

/**
 * Stands for "no contract" inside the Select, whose options need string values. It exists in the
 * screen only: the state and the request hold null instead, so it must not equal a real contract
 * id.
 */
const NO_CONTRACT = '__none__';
/**
 * One limit for the text box and for the error check, so the two cannot disagree. With a limit of
 * 20,000, a note of 20,001 characters makes tooLong set and the save is held back.
 */
const NOTE_LIMIT = fieldLimit('performance_notes', 'note');

/** A technician's performance notes: read by every office role, written by the owner and admins. */
export function PerformanceNotesSection({
  seafarerId,
  contracts,
  canWrite,
}: {
  /**
   * Names the technician whose notes are read and is sent as seafarer_id with a new one.
   */
  seafarerId: string;
  /** The technician's contracts, earliest start first. */
  contracts: readonly Contract[];
  /**
   * Hides the add button, the delete buttons and the hint to add a first note. The list itself is
   * shown either way.
   */
  canWrite: boolean;
}) {
  // The dependency on seafarerId ties the load to the technician, so switching to another one
  // reads that one's notes.
  const loaded = useResourceLists(
    {
      notes: () => performanceNotesApi.list(seafarerId),
    },
    [seafarerId],
  );
  // Null means nothing has been loaded, which is different from an empty array. Null leads to the
  // error or the loading text, and an empty array to "No performance notes yet." The error is
  // looked at only while this is null.
  const notes = loaded.data?.notes ?? null;
  // The draft lives here and not in the form's markup, so hiding the form does not reset it. A
  // successful save is what puts the fields back to their starting values.
  const [formOpen, setFormOpen] = useState(false);
  const [rating, setRating] = useState(5);
  const [note, setNote] = useState('');
  // Null when the note belongs to no particular contract, which is also what the request carries.
  const [contractId, setContractId] = useState<string | null>(null);
  // Worked out from the current text on each render, so it needs no state of its own and cannot
  // lag behind the typing.
  const tooLong = lengthError('Note', note, NOTE_LIMIT);

  // Runs through useAsyncAction so that the busy flag can be handed to the form's buttons. The
  // guard repeats the button's own condition: a note of spaces only trims to nothing and is not
  // sent. The trim is for the check alone, and the text is sent as typed.
  const { run: save, busy: saving } = useAsyncAction(async () => {
    if (!note.trim() || tooLong) return;
    try {
      // A refusal (too long, "Database busy") keeps the form and its text.
      await performanceNotesApi.add({
        seafarer_id: seafarerId,
        contract_id: contractId,
        rating,
        note,
      });
    } catch (failure) {
      // Returning here skips the resets below, which would otherwise throw away the draft of a
      // note that was not stored.
      notifyFailure(failure, 'Could not save: ');
      return;
    }
    // Reached only after the service accepted the note. The reload then brings in the stored
    // record with its author and date, which the form does not know.
    setRating(5);
    setNote('');
    setContractId(null);
    setFormOpen(false);
    void loaded.reload();
  });

  // Asks first, and a declined question ends it with nothing sent.
  async function remove(id: string) {
    if (!(await confirmAction('Delete this note?'))) return;
    try {
      await performanceNotesApi.delete(id);
    } catch (failure) {
      notifyFailure(failure, 'Could not delete: ');
    }
    // Runs after a failed delete too, so the list is read again whichever way the call went.
    void loaded.reload();
  }

  // The list area has four states, tested in this order: load error, still loading, empty, and
  // filled. The contract picker is left out when the technician has no contracts, and contractId
  // then stays null.
  return (
    <Card withBorder>
      <Group justify="space-between" mb="sm">
        <Group gap="xs">
          <Title order={3} size="h4">
            Performance Notes
          </Title>
          {notes && notes.length > 0 && <Badge variant="light">{notes.length}</Badge>}
        </Group>
        {canWrite && !formOpen && (
          <Button size="xs" variant="light" onClick={() => setFormOpen(true)}>
            + Add Note
          </Button>
        )}
      </Group>
      {formOpen && (
        <Card withBorder mb="md" bg="var(--mantine-color-gray-0)">
          <Stack gap="sm">
            <div>
              <Text size="sm" fw={500}>
                Rating
              </Text>
              <Group gap="xs">
                <Stars value={rating} onPick={setRating} size={22} />
                <Text size="sm">{RATING_WORDS[rating]}</Text>
              </Group>
            </div>
            {contracts.length > 0 && (
              <Select
                label="Related Contract (optional)"
                data={recordChoices(
                  contracts,
                  {
                    value: (c) => c.id,
                    // Gaps are filled so that an option stays readable: a contract without a ship
                    // name or an expected end, starting 2026-02-01, reads "Ship — 2026-02-01 to
                    // TBD".
                    label: (c) =>
                      `${c.ship_name || 'Ship'} — ${c.sign_on_date || '?'} to ${c.expected_sign_off_date || 'TBD'}`,
                    detail: (c) => c.rank ?? '',
                  },
                  [{ value: NO_CONTRACT, label: '— No specific contract —' }],
                )}
                value={contractId ?? NO_CONTRACT}
                onChange={(v) => setContractId(!v || v === NO_CONTRACT ? null : v)}
              />
            )}
            <LimitedTextarea
              label="Note"
              rows={4}
              placeholder="Describe performance, attitude, technical skills, teamwork..."
              limit={NOTE_LIMIT}
              value={note}
              onChange={setNote}
            />
            <FormActions
              onCancel={() => setFormOpen(false)}
              busy={saving}
              disabled={!note.trim() || !!tooLong}
              label="Save Note"
              onConfirm={() => void save()}
            />
          </Stack>
        </Card>
      )}
      {notes === null ? (
        loaded.error ? (
          <LoadState error={loaded.error} onRetry={() => void loaded.reload()} />
        ) : (
          <Text c="dimmed" size="sm">
            Loading notes...
          </Text>
        )
      ) : notes.length === 0 ? (
        <Stack gap={2}>
          <Text c="dimmed" size="sm">
            No performance notes yet.
          </Text>
          {canWrite && (
            <Text c="dimmed" size="xs">
              Add the first note after a contract ends.
            </Text>
          )}
        </Stack>
      ) : (
        <Stack gap="sm">
          {notes.map((n) => (
            <Card key={n.id} withBorder padding="sm">
              <Group justify="space-between" align="flex-start" wrap="nowrap">
                <Stack gap={4}>
                  <Group gap="xs">
                    <Stars value={n.rating} />
                    <Text size="sm" fw={600}>
                      {RATING_WORDS[n.rating] ?? ''}
                    </Text>
                    {n.contract_id && (
                      <Badge size="xs" variant="outline">
                        Contract ref
                      </Badge>
                    )}
                  </Group>
                  <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
                    {n.note}
                  </Text>
                  <Text size="xs" c="dimmed">
                    by <b>{n.author}</b> · {formatDisplayDate(n.created_at)}
                  </Text>
                </Stack>
                {canWrite && (
                  <ActionIcon
                    variant="subtle"
                    color="red"
                    aria-label="Delete note"
                    onClick={() => void remove(n.id)}
                  >
                    <IconTrash size={16} />
                  </ActionIcon>
                )}
              </Group>
            </Card>
          ))}
        </Stack>
      )}
    </Card>
  );
}
