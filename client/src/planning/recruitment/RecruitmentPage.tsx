/*
 * Loads the candidates and shows them as counters, filters and a table, with dialogs for editing
 * and interviewing. The loaded list feeds two separate paths: the counters read it whole, while
 * the table gets it filtered and then put in pipeline order. Row clicks go through
 * `useCandidateActions`, which is given the state setters that open the dialogs and the `reload`
 * that fetches the list again. A save in either dialog closes it and reloads, so the page does not
 * patch its own copy of the list.
 */
import { memo, useMemo, useState } from 'react';
import { Button, Card, Group, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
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
  type CandidateFilters,
} from '@model/recruitment';
import { DataTable } from '../../common/DataTable';
import { EmptyList } from '../../common/EmptyList';
import { FilterSelect } from '../../common/FilterSelect';
import { LoadState } from '../../common/LoadState';
import { useResourceLists } from '../../common/useResourceLists';
import { api } from '../../core/api';
import { InterviewDialog } from '../interviews/InterviewDialog';
import { CandidateEditorDialog } from './CandidateEditorDialog';
import { candidateColumns, type CandidateActions } from './candidateColumns';
import { useCandidateActions } from './useCandidateActions';
import { PageHeader } from '../../common/PageHeader';

/**
 * Stands for "no filter" in the two selects. The filters themselves hold null for that, so the
 * value is translated both ways at each select.
 */
const ALL = 'all';
/**
 * Kept outside the component so that each render passes the same object to `useResourceLists`.
 */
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

/** The pipeline table, drawn again only when its rows or the uploading row change (not when a dialog opens). */
const CandidateTable = memo(function CandidateTable({
  rows,
  actions,
  uploadingId,
}: {
  /**
   * `memo` compares props by identity, so the caller must pass the same array as long as the list
   * is unchanged; `listed` below is memoized for that.
   */
  rows: readonly Candidate[];
  actions: CandidateActions;
  uploadingId: string | null;
}) {
  // Rebuilt when an upload starts or ends, because the upload control's label and disabled state
  // depend on `uploadingId`.
  const columns = useMemo(() => candidateColumns(actions, uploadingId), [actions, uploadingId]);
  return (
    <DataTable
      minWidth={900}
      verticalSpacing="sm"
      highlightOnHover
      rows={rows}
      rowKey={(c) => c.id}
      rowProps={(c) => ({ 'data-testid': `candidate-${c.id}` })}
      rowHeight={72}
      columns={columns}
    />
  );
});

/** The recruitment pipeline: candidates with their CV, stage, interview, and the editor and interview dialogs. */
export default function RecruitmentPage() {
  // `data` is empty until the first load succeeds; the page shows the load state until then.
  const { data, error, reload } = useResourceLists(LOADERS);
  const [filters, setFilters] = useState<CandidateFilters>(NO_FILTERS);
  // Starts as undefined, since null would open the editor for a new candidate at once.
  const [editing, setEditing] = useState<EditorTarget>(undefined);
  const [interviewing, setInterviewing] = useState<Candidate | null>(null);
  // The two setters double as row actions: calling one with a candidate opens the matching dialog
  // for it.
  const { actions, uploadingId } = useCandidateActions({
    reload,
    interview: setInterviewing,
    edit: setEditing,
  });

  // The fallback array is created inside the memo, so it stays the same between renders; a fresh
  // `[]` each time would make the two memos below run again.
  const candidates = useMemo(() => data?.candidates ?? [], [data]);
  // Counted before filtering: with a search that hides the one hired candidate, "Hired" still
  // reads 1.
  const counters = useMemo(() => pipelineCounters(candidates), [candidates]);
  // `filter` returns a new array, so the ordering step never works on the loaded list itself.
  const listed = useMemo(
    () => pipelineOrder(candidates.filter((c) => matchesFilters(c, filters))),
    [candidates, filters],
  );

  // Has to stay below the hooks, because React needs the same hooks to run in the same order on
  // each render.
  if (!data) return <LoadState error={error} onRetry={() => void reload()} />;

  // Shared by both dialogs, so it clears both targets; clearing the one that is already closed
  // changes nothing. The reload is not awaited, so the dialog closes without waiting for the new
  // list.
  const afterSave = () => {
    setEditing(undefined);
    setInterviewing(null);
    void reload();
  };

  // The editor is tested against undefined and not for truthiness, as null must open it too. Both
  // dialogs are mounted only while open, so each opening of the editor starts with a fresh form
  // and a new hand-off key.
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
            // Read before the updater is queued: React may run the updater after the event is
            // over, when `currentTarget` is no longer set.
            const search = e.currentTarget.value;
            // Builds on the latest filters, so the chosen profession and stage survive typing.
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
        <CandidateTable rows={listed} actions={actions} uploadingId={uploadingId} />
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
