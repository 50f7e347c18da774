/*
 * Draws one candidate as a complete table row and passes each click or picked file to its parent.
 * It holds no state and sends no requests: what it shows comes from the candidate and the
 * `uploading` flag, so a change becomes visible when the parent passes new props. Optional parts
 * such as the CV link, the nationality, the result badge and the summary link are left out when
 * their value is empty, while the main cells fall back to a dash.
 */
import { ActionIcon, Avatar, Button, Group, Stack, Table, Text } from '@mantine/core';
import { IconCalendarEvent, IconCheck, IconPencil, IconTrash, IconX } from '@tabler/icons-react';
import { pipelineStageColor, type Candidate } from '@model/crew';
import { ColorBadge } from '../../common/StatusBadges';
import { CandidateUploadButton, StoredFileLink } from './CandidateFiles';

/** One candidate of the pipeline table: CV, person, rank, contact, stage, interview and actions. */
export function CandidateRow({
  candidate: c,
  uploading,
  onUploadCv,
  onRemoveCv,
  onInterview,
  onEdit,
  onDelete,
}: {
  /**
   * Renamed to `c` inside the component; the row reads it and never changes it.
   */
  candidate: Candidate;
  /** This row's CV upload is running. */
  uploading: boolean;
  /**
   * Receives the file alone, so the parent must bind the callback to this row's candidate.
   * `CandidateUploadButton` drops an empty pick, so a file is present on each call.
   */
  onUploadCv: (file: File) => void;
  /**
   * Reachable only while the candidate has a CV, since its button is drawn beside the CV link. The
   * row asks for no confirmation before calling it.
   */
  onRemoveCv: () => void;
  onInterview: () => void;
  onEdit: () => void;
  /**
   * Called straight from the click as well, so a confirmation has to come from the parent.
   */
  onDelete: () => void;
}) {
  // Fallbacks use `||`, so an empty string gives a dash just as null does. The initials take the
  // first character of each name: Mia Berg gives "MB", and a missing last name leaves "M". The
  // interview time is drawn only inside the date's branch: '2026-04-10' with '14:30' reads
  // "2026-04-10 · 14:30", while a time without a date shows a dash. A result other than 'Positive'
  // gets the red badge with the cross.
  return (
    <Table.Tr data-testid={`candidate-${c.id}`}>
      <Table.Td>
        <Stack gap={4}>
          <Group gap={6} wrap="nowrap">
            {c.cv_url && (
              <>
                <StoredFileLink reference={c.cv_url}>CV</StoredFileLink>
                <ActionIcon
                  variant="subtle"
                  color="red"
                  size="sm"
                  title="Delete CV"
                  aria-label="Delete CV"
                  onClick={onRemoveCv}
                >
                  <IconTrash size={14} />
                </ActionIcon>
              </>
            )}
            <CandidateUploadButton
              size="compact-xs"
              uploading={uploading}
              onPick={onUploadCv}
              label={c.cv_url ? 'Replace' : 'Upload CV'}
            />
          </Group>
          {c.cv_url && c.cv_uploaded_by && (
            <Text size="xs" c="dimmed">
              by {c.cv_uploaded_by}
            </Text>
          )}
        </Stack>
      </Table.Td>
      <Table.Td>
        <Group gap="sm" wrap="nowrap">
          <Avatar radius="xl" size="sm" color="teal">
            {`${c.first_name?.[0] ?? ''}${c.last_name?.[0] ?? ''}`}
          </Avatar>
          <div>
            <Text size="sm" fw={500}>
              {c.first_name} {c.last_name}
            </Text>
            {c.nationality && (
              <Text size="xs" c="dimmed">
                {c.nationality}
              </Text>
            )}
          </div>
        </Group>
      </Table.Td>
      <Table.Td>{c.applied_rank || '—'}</Table.Td>
      <Table.Td>
        <Text size="sm">{c.phone || '—'}</Text>
        <Text size="xs" c="dimmed">
          {c.email || '—'}
        </Text>
      </Table.Td>
      <Table.Td>
        <Stack gap={4} align="flex-start">
          <ColorBadge color={pipelineStageColor(c.pipeline_stage)}>{c.pipeline_stage || '—'}</ColorBadge>
          {c.interview_result && (
            <ColorBadge
              color={c.interview_result === 'Positive' ? 'green' : 'red'}
              leftSection={c.interview_result === 'Positive' ? <IconCheck size={12} /> : <IconX size={12} />}
            >
              {c.interview_result}
            </ColorBadge>
          )}
          {c.interview_summary_url && (
            <StoredFileLink reference={c.interview_summary_url} size="xs">
              Interview Summary
            </StoredFileLink>
          )}
        </Stack>
      </Table.Td>
      <Table.Td>
        {c.interview_date ? (
          <Text size="sm" c="yellow">
            {c.interview_date}
            {c.interview_time ? ` · ${c.interview_time}` : ''}
          </Text>
        ) : (
          '—'
        )}
      </Table.Td>
      <Table.Td>
        <Group gap={4} wrap="nowrap">
          <Button
            size="compact-xs"
            variant="light"
            title="Schedule Interview"
            leftSection={<IconCalendarEvent size={14} />}
            onClick={onInterview}
          >
            Interview
          </Button>
          <Button size="compact-xs" variant="subtle" leftSection={<IconPencil size={14} />} onClick={onEdit}>
            Edit
          </Button>
          <Button
            size="compact-xs"
            variant="subtle"
            color="red"
            title="Delete candidate"
            leftSection={<IconTrash size={14} />}
            onClick={onDelete}
          >
            Delete
          </Button>
        </Group>
      </Table.Td>
    </Table.Tr>
  );
}
