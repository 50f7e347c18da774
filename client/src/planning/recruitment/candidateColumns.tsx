/*
 * Defines how each candidate is drawn in the pipeline table, one small component for each of the
 * richer cells. The cells keep no state and send no requests: a click passes the row's candidate
 * to the matching callback in CandidateActions, which the table's owner supplies. Upload progress
 * comes in from outside as well, as the id of the one candidate being uploaded for. Missing values
 * show as a dash or are left out.
 */
import { ActionIcon, Button, Group, Stack, Text } from '@mantine/core';
import { IconCalendarEvent, IconCheck, IconPencil, IconTrash, IconX } from '@tabler/icons-react';
import { pipelineStageColor, type Candidate } from '@model/crew';
import { initials } from '@model/crewRules';
import type { Column } from '../../common/DataTable';
import { PersonAvatar } from '../../common/PersonAvatar';
import { ColorBadge } from '../../common/StatusBadges';
import { CandidateUploadButton, StoredFileLink } from './CandidateFiles';

/** What a row of the pipeline table can do with its candidate. */
export interface CandidateActions {
  /**
   * Called for a first CV and for a replacement alike; the candidate's `cv_url` tells the two
   * apart.
   */
  uploadCv: (candidate: Candidate, file: File) => void;
  /**
   * Offered only while the candidate has a CV.
   */
  removeCv: (candidate: Candidate) => void;
  interview: (candidate: Candidate) => void;
  edit: (candidate: Candidate) => void;
  /**
   * Called straight from the click, without a question to the user, so any confirmation belongs to
   * the implementation.
   */
  remove: (candidate: Candidate) => void;
}

/**
 * Without a `cv_url` the cell is just the "Upload CV" button. With one it adds the link and the
 * delete icon, and the button reads "Replace". The uploader's name needs a CV too, so a name left
 * over from a removed file is not shown.
 */
function CvCell({
  candidate: c,
  uploading,
  actions,
}: {
  candidate: Candidate;
  uploading: boolean;
  actions: CandidateActions;
}) {
  return (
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
              onClick={() => actions.removeCv(c)}
            >
              <IconTrash size={14} />
            </ActionIcon>
          </>
        )}
        <CandidateUploadButton
          size="compact-xs"
          uploading={uploading}
          onPick={(file) => actions.uploadCv(c, file)}
          label={c.cv_url ? 'Replace' : 'Upload CV'}
        />
      </Group>
      {c.cv_url && c.cv_uploaded_by && (
        <Text size="xs" c="dimmed">
          by {c.cv_uploaded_by}
        </Text>
      )}
    </Stack>
  );
}

/**
 * The nationality line is left out when empty, instead of showing a dash.
 */
function PersonCell({ candidate: c }: { candidate: Candidate }) {
  return (
    <Group gap="sm" wrap="nowrap">
      <PersonAvatar letters={initials(c)} size="sm" color="teal" />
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
  );
}

/**
 * Up to three stacked parts: the stage, the interview result and the summary link. An empty stage
 * still gets a badge, with a dash in it. An empty result gets none, and a result other than
 * 'Positive' is drawn in red with a cross.
 */
function StageCell({ candidate: c }: { candidate: Candidate }) {
  return (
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
  );
}

/**
 * The three buttons are shown at every stage; nothing here depends on how far the candidate has
 * come.
 */
function ActionsCell({ candidate: c, actions }: { candidate: Candidate; actions: CandidateActions }) {
  return (
    <Group gap={4} wrap="nowrap">
      <Button
        size="compact-xs"
        variant="light"
        title="Schedule Interview"
        leftSection={<IconCalendarEvent size={14} />}
        onClick={() => actions.interview(c)}
      >
        Interview
      </Button>
      <Button
        size="compact-xs"
        variant="subtle"
        leftSection={<IconPencil size={14} />}
        onClick={() => actions.edit(c)}
      >
        Edit
      </Button>
      <Button
        size="compact-xs"
        variant="subtle"
        color="red"
        title="Delete candidate"
        leftSection={<IconTrash size={14} />}
        onClick={() => actions.remove(c)}
      >
        Delete
      </Button>
    </Group>
  );
}

/**
 * The pipeline table's columns: CV, person, rank, contact, stage, interview and actions. `uploadingId` is the
 * candidate whose CV upload is running, whose upload control reads "Uploading...".
 */
export function candidateColumns(actions: CandidateActions, uploadingId: string | null): Column<Candidate>[] {
  // The cells close over `actions` and `uploadingId`, so the columns have to be built again when
  // either changes, or a row would keep showing the old upload state.
  return [
    {
      key: 'cv',
      header: 'CV',
      // Null matches no candidate, so no row reads as uploading. With 'c1', just that row's button
      // is disabled and the others stay usable.
      cell: (c) => <CvCell candidate={c} uploading={uploadingId === c.id} actions={actions} />,
    },
    { key: 'candidate', header: 'Candidate', cell: (c) => <PersonCell candidate={c} /> },
    { key: 'rank', header: 'Rank', cell: (c) => c.applied_rank || '—' },
    {
      key: 'contact',
      header: 'Contact',
      // `||` rather than `??`, so an empty string shows the dash as well as a missing value.
      cell: (c) => (
        <>
          <Text size="sm">{c.phone || '—'}</Text>
          <Text size="xs" c="dimmed">
            {c.email || '—'}
          </Text>
        </>
      ),
    },
    { key: 'stage', header: 'Stage', cell: (c) => <StageCell candidate={c} /> },
    {
      key: 'interview',
      header: 'Interview',
      // The date leads: 2026-04-02 with 10:00 reads "2026-04-02 · 10:00", the date alone stands
      // without the dot, and a time without a date shows just the dash. Both are printed as
      // stored, with no time zone conversion.
      cell: (c) =>
        c.interview_date ? (
          <Text size="sm" c="yellow">
            {c.interview_date}
            {c.interview_time ? ` · ${c.interview_time}` : ''}
          </Text>
        ) : (
          '—'
        ),
    },
    { key: 'actions', header: 'Actions', cell: (c) => <ActionsCell candidate={c} actions={actions} /> },
  ];
}
