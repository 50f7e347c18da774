import { useRef, useState } from 'react';
import { Button, Group, Modal, Select, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { isWellFormedEmail } from '../../../../model/accounts';
import { fieldLimit } from '../../../../model/recordFields';
import {
  CANDIDATE_PROFESSIONS,
  INTERVIEW_RESULTS,
  PIPELINE_STAGES,
  type Candidate,
  type InterviewResult,
} from '../../../../model/crew';
import {
  dueForHandOff,
  newCandidate,
  showsInterviewSection,
  uploaderName,
  type CandidateFields,
} from '../../../../model/recruitment';
import { showAlert } from '../../common/dialogs';
import { errorMessage } from '../../common/errors';
import { FormActions } from '../../common/FormActions';
import { api } from '../../core/api';
import { hiringApi } from '../../core/api/resources/planning';
import { newEntryId } from '../../core/api/SyncQueue';
import { useAuth } from '../../core/auth';
import { CandidateUploadButton, StoredFileLink } from './CandidateFiles';

type CandidateForm = CandidateFields & Partial<Pick<Candidate, 'id'>>;

/**
 * Adds or edits a candidate. Saving one whose interview was positive also hands it over to the technicians
 * (once: the service keeps the link and answers a repeat with the same technician).
 */
export function CandidateEditorDialog({
  candidate,
  onClose,
  onSaved,
}: {
  candidate: Candidate | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { user } = useAuth();
  const [form, setForm] = useState<CandidateForm>(() =>
    // A stored record is edited as it is; only a new one takes today's date and the first stage.
    candidate
      ? { ...newCandidate(''), ...candidate, pipeline_stage: candidate.pipeline_stage ?? '' }
      : newCandidate(),
  );
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // One key for every try of this dialog's hand-off, so a lost reply cannot make a second technician.
  const hireKey = useRef(`hire-${newEntryId()}`);

  const set = <K extends keyof CandidateForm>(field: K, value: CandidateForm[K]) =>
    setForm((f) => ({ ...f, [field]: value }));
  const text = (field: keyof CandidateFields, label: string, extra: object = {}) => (
    <TextInput
      label={label}
      value={String(form[field] ?? '')}
      onChange={(e) => set(field, e.currentTarget.value)}
      maxLength={fieldLimit('candidates', field)}
      {...extra}
    />
  );
  const emailError = form.email && !isWellFormedEmail(form.email) ? 'Enter a valid e-mail address' : null;

  async function uploadSummary(file: File) {
    setUploading(true);
    try {
      const { file_url } = await api.uploadFile(file);
      setForm((f) => ({
        ...f,
        interview_summary_url: file_url,
        interview_summary_uploaded_by: uploaderName(user),
      }));
    } catch (failure) {
      await showAlert(`Upload failed: ${errorMessage(failure, '')}`);
    } finally {
      setUploading(false);
    }
  }

  async function save() {
    // The e-mail's fault is shown at its field; blank names are refused by the service with its reason.
    if (emailError) return;
    setSaving(true);
    let saved: Candidate;
    try {
      saved = form.id ? await api.candidates.update(form.id, form) : await api.candidates.create(form);
    } catch (failure) {
      setSaving(false);
      await showAlert(`Save failed: ${errorMessage(failure)}`);
      return;
    }
    // Saved: a second press now updates this record instead of adding another.
    setForm((f) => ({ ...f, id: saved.id }));
    if (dueForHandOff(saved)) {
      try {
        await hiringApi.hire(saved.id, hireKey.current);
      } catch (failure) {
        await showAlert(`Saved, but adding to Technicians failed: ${errorMessage(failure)}`);
      }
    }
    setSaving(false);
    onSaved();
  }

  const result = form.interview_result;
  const toggleResult = (value: InterviewResult) => set('interview_result', result === value ? '' : value);

  return (
    <Modal opened onClose={onClose} title={form.id ? 'Edit Candidate' : 'Add Candidate'} size="lg" centered>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <Stack gap="sm">
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            {text('first_name', 'First Name *', { required: true, withAsterisk: false })}
            {text('last_name', 'Last Name *', { required: true, withAsterisk: false })}
            <Select
              label="Rank Applying For"
              placeholder="Select rank"
              data={[...CANDIDATE_PROFESSIONS]}
              value={form.applied_rank || null}
              onChange={(v) => set('applied_rank', v ?? '')}
            />
            <Select
              label="Stage"
              data={[...PIPELINE_STAGES]}
              value={form.pipeline_stage || null}
              onChange={(v) => set('pipeline_stage', v ?? '')}
            />
            {text('nationality', 'Nationality')}
            {text('phone', 'Phone')}
            {text('email', 'Email', { type: 'email', error: emailError })}
            {text('source', 'Source', { placeholder: 'LinkedIn, referral...' })}
            {text('application_date', 'Application Date', { type: 'date' })}
            {text('notes', 'Notes')}
          </SimpleGrid>
          {showsInterviewSection(form.pipeline_stage) && (
            <Stack gap="xs">
              <Title order={5}>Interview</Title>
              <SimpleGrid cols={{ base: 1, sm: 2 }}>
                {text('interview_date', 'Interview Date', { type: 'date' })}
                {text('interview_time', 'Interview Time', { type: 'time' })}
              </SimpleGrid>
              <Text size="sm" fw={500}>
                Interview Result
              </Text>
              <Group gap="xs">
                {INTERVIEW_RESULTS.map((value) => (
                  <Button
                    key={value}
                    variant={result === value ? 'filled' : 'default'}
                    color={value === 'Positive' ? 'green' : 'red'}
                    aria-pressed={result === value}
                    onClick={() => toggleResult(value)}
                  >
                    {value}
                  </Button>
                ))}
              </Group>
              <Text size="sm" fw={500}>
                Interview Summary (Document)
              </Text>
              <Group gap="sm">
                {form.interview_summary_url && (
                  <StoredFileLink reference={form.interview_summary_url}>View</StoredFileLink>
                )}
                <CandidateUploadButton
                  size="xs"
                  uploading={uploading}
                  onPick={(file) => void uploadSummary(file)}
                  label={form.interview_summary_url ? 'Replace document' : 'Upload document'}
                />
              </Group>
              {form.interview_summary_url && form.interview_summary_uploaded_by && (
                <Text size="xs" c="dimmed">
                  Uploaded by {form.interview_summary_uploaded_by}
                </Text>
              )}
            </Stack>
          )}
          <FormActions onCancel={onClose} busy={saving} disabled={uploading} mt="sm" />
        </Stack>
      </form>
    </Modal>
  );
}
