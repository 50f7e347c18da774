import { useMemo, useState } from 'react';
import { Button, Card, Group, SimpleGrid, Stack, Table, Text, TextInput } from '@mantine/core';
import { IconPlus, IconSearch } from '@tabler/icons-react';
import type { Candidate } from '@model/crew';
import {
  CANDIDATE_PROFESSIONS,
  NO_FILTERS,
  PIPELINE_STAGES,
  hasFilters,
  matchesFilters,
  pipelineCounters,
  pipelineOrder,
  professionCountLine,
  stageAfterCvUpload,
  uploaderName,
  type CandidateFilters,
} from '@model/recruitment';
import { confirmAction } from '../../common/dialogs';
import { EmptyList } from '../../common/EmptyList';
import { FilterSelect } from '../../common/FilterSelect';
import { LoadState } from '../../common/LoadState';
import { notifyFailure } from '../../common/notices';
import { useResourceLists } from '../../common/useResourceLists';
import { api } from '../../core/api';
import { candidateFilesApi } from '../../core/api/resources/planning';
import { useAuth } from '../../core/auth';
import { InterviewDialog } from '../interviews/InterviewDialog';
import { CandidateEditorDialog } from './CandidateEditorDialog';
import { CandidateRow } from './CandidateRow';
import { PageHeader } from '../../common/PageHeader';

const ALL = 'all';
const LOADERS = { candidates: () => api.candidates.list() };

/** The editor's subject: a candidate, or null for a new one; undefined while it is closed. */
type EditorTarget = Candidate | null | undefined;

function Counter({ label, value }: { label: string; value: number }) {
  return (
    <Card withBorder padding="sm">
      <Text size="xs" c="dimmed">
        {label}
      </Text>
      <Text fw={700} size="xl">
        {value}
      </Text>
    </Card>
  );
}

/** The recruitment pipeline: candidates with their CV, stage, interview, and the editor and interview dialogs. */
export default function RecruitmentPage() {
  const { user } = useAuth();
  const { data, error, reload } = useResourceLists(LOADERS);
  const [filters, setFilters] = useState<CandidateFilters>(NO_FILTERS);
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  const [editing, setEditing] = useState<EditorTarget>(undefined);
  const [interviewing, setInterviewing] = useState<Candidate | null>(null);

  const candidates = useMemo(() => data?.candidates ?? [], [data]);
  const counters = useMemo(() => pipelineCounters(candidates), [candidates]);
  const listed = useMemo(
    () => pipelineOrder(candidates.filter((c) => matchesFilters(c, filters))),
    [candidates, filters],
  );

  if (!data) return <LoadState error={error} onRetry={() => void reload()} />;

  async function uploadCv(candidate: Candidate, file: File) {
    setUploadingId(candidate.id);
    try {
      const { file_url } = await api.uploadFile(file);
      await api.candidates.update(candidate.id, {
        cv_url: file_url,
        cv_uploaded_by: uploaderName(user),
        pipeline_stage: stageAfterCvUpload(candidate.pipeline_stage),
      });
      await reload();
    } catch (failure) {
      notifyFailure(failure, 'Upload failed: ');
    } finally {
      setUploadingId((id) => (id === candidate.id ? null : id));
    }
  }

  async function removeCv(candidate: Candidate) {
    if (!(await confirmAction('Delete this CV? Cannot be undone.'))) return;
    try {
      if (candidate.cv_url) await candidateFilesApi.removeCv(candidate.cv_url);
      await api.candidates.update(candidate.id, { cv_url: '', cv_uploaded_by: '' });
      await reload();
    } catch (failure) {
      notifyFailure(failure, 'Could not delete: ');
    }
  }

  async function removeCandidate(candidate: Candidate) {
    const question = `Delete ${candidate.first_name} ${candidate.last_name}? This cannot be undone.`;
    if (!(await confirmAction(question))) return;
    try {
      if (candidate.cv_url) await candidateFilesApi.removeWithCandidate(candidate.cv_url);
      await api.candidates.delete(candidate.id);
      await reload();
    } catch (failure) {
      notifyFailure(failure, 'Could not delete: ');
    }
  }

  const afterSave = () => {
    setEditing(undefined);
    setInterviewing(null);
    void reload();
  };

  return (
    <Stack gap="md">
      <PageHeader
        title="Recruitment"
        description="Candidate pipeline & interview scheduling"
        actions={
          <Button leftSection={<IconPlus size={16} />} onClick={() => setEditing(null)}>
            Add Candidate
          </Button>
        }
      />

      <SimpleGrid cols={{ base: 2, sm: 4 }}>
        <Counter label="Total Candidates" value={counters.total} />
        <Counter label="Interviews Scheduled" value={counters.interviewsScheduled} />
        <Counter label="In Pipeline" value={counters.inPipeline} />
        <Counter label="Hired" value={counters.hired} />
      </SimpleGrid>

      <Group gap="sm" wrap="wrap">
        <TextInput
          aria-label="Search candidates"
          placeholder="Search candidates..."
          leftSection={<IconSearch size={16} />}
          value={filters.search}
          onChange={(e) => {
            const search = e.currentTarget.value;
            setFilters((f) => ({ ...f, search }));
          }}
        />
        <FilterSelect
          label="Profession"
          data={[{ value: ALL, label: 'All Professions' }, ...CANDIDATE_PROFESSIONS]}
          value={filters.profession ?? ALL}
          onChange={(v) => setFilters((f) => ({ ...f, profession: v === ALL ? null : v }))}
        />
        <FilterSelect
          label="Stage"
          data={[{ value: ALL, label: 'All Stages' }, ...PIPELINE_STAGES]}
          value={filters.stage ?? ALL}
          onChange={(v) => setFilters((f) => ({ ...f, stage: v === ALL ? null : v }))}
        />
        {hasFilters(filters) && (
          <Button variant="subtle" onClick={() => setFilters(NO_FILTERS)}>
            Clear
          </Button>
        )}
      </Group>

      {filters.profession && (
        <Text size="sm" c="dimmed">
          {professionCountLine(listed.length, filters.profession)}
        </Text>
      )}

      {listed.length === 0 ? (
        <EmptyList
          text="No candidates found"
          action="Add First Candidate"
          onAction={() => setEditing(null)}
          py="xl"
        />
      ) : (
        <Table.ScrollContainer minWidth={900}>
          <Table verticalSpacing="sm" highlightOnHover>
            <Table.Thead>
              <Table.Tr>
                {['CV', 'Candidate', 'Rank', 'Contact', 'Stage', 'Interview', 'Actions'].map((h) => (
                  <Table.Th key={h}>{h}</Table.Th>
                ))}
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {listed.map((c) => (
                <CandidateRow
                  key={c.id}
                  candidate={c}
                  uploading={uploadingId === c.id}
                  onUploadCv={(file) => void uploadCv(c, file)}
                  onRemoveCv={() => void removeCv(c)}
                  onInterview={() => setInterviewing(c)}
                  onEdit={() => setEditing(c)}
                  onDelete={() => void removeCandidate(c)}
                />
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}

      {editing !== undefined && (
        <CandidateEditorDialog
          candidate={editing}
          onClose={() => setEditing(undefined)}
          onSaved={afterSave}
        />
      )}
      {interviewing && (
        <InterviewDialog candidate={interviewing} onClose={() => setInterviewing(null)} onSaved={afterSave} />
      )}
    </Stack>
  );
}
