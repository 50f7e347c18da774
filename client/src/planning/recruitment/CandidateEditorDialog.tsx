/*
 * Shows the form for a new or stored candidate and runs its save in two steps: the record is
 * written first, then a candidate due for it is handed off for hiring. The editor form holds the
 * values, and the document upload and the result buttons write into it through `set`, so their
 * changes reach the service only with the next save. A failed save ends the sequence and leaves
 * the form open as typed. A failed hand-off is told to the user, but the save still counts as
 * done.
 */
import { useRef, useState } from 'react';
import { Button, Group, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { isWellFormedEmail } from '@model/accounts';
import { deviceTimeZone } from '@model/interviewTime';
import {
  CANDIDATE_PROFESSIONS,
  INTERVIEW_RESULTS,
  PIPELINE_STAGES,
  type Candidate,
  type InterviewResult,
} from '@model/crew';
import {
  dueForHandOff,
  newCandidate,
  showsInterviewSection,
  uploaderName,
  type CandidateFields,
} from '@model/recruitment';
import { showAlert } from '../../common/dialogs';
import { errorMessage } from '../../common/errors';
import { EditorDialog } from '../../common/EditorDialog';
import { useEditorForm } from '../../common/useEditorForm';
import { api, personalDataApi } from '../../core/api';
import { PersonDataActions } from '../../common/PersonDataActions';
import { hiringApi } from '../../core/api/resources/planning';
import { newEntryId } from '../../core/api/queueDrain';
import { useAuth, usePermissions } from '../../core/auth';
import { CandidateUploadButton, StoredFileLink } from './CandidateFiles';

/**
 * The id is optional because a candidate being added has none yet; its presence decides between
 * update and create.
 */
type CandidateForm = CandidateFields & Partial<Pick<Candidate, 'id'>>;

const EMAIL_ERROR = 'Enter a valid e-mail address';
/**
 * An empty or missing address is no fault, since the field is optional. Just a filled-in,
 * malformed one is.
 */
const emailFault = (email: string | null | undefined) => !!email && !isWellFormedEmail(email);

/**
 * Adds or edits a candidate. Saving one whose interview was positive also hands it over to the technicians
 * (once: the service keeps the link and answers a repeat with the same technician).
 */
export function CandidateEditorDialog({
  candidate,
  onClose,
  onSaved,
}: {
  /**
   * Null opens the dialog for adding.
   */
  candidate: Candidate | null;
  onClose: () => void;
  /**
   * Runs after a successful save, also when the hand-off that followed failed, and after the
   * candidate's data was erased.
   */
  onSaved: () => void;
}) {
  const { user } = useAuth();
  const permissions = usePermissions();
  const editor = useEditorForm<CandidateForm>({
    record: 'candidates',
    // A stored record is edited as it is; only a new one takes today's date and the first stage.
    initialValues: candidate
      ? { ...newCandidate(''), ...candidate, pipeline_stage: candidate.pipeline_stage ?? '' }
      : newCandidate(),
    onSaved,
    // The check made on submitting; an empty object means no errors.
    validate: (values): Record<string, string> => (emailFault(values.email) ? { email: EMAIL_ERROR } : {}),
  });
  const { form: mantineForm, values: form, set, text, choice } = editor;
  // True while a document uploads. It is passed to the dialog as `disabled`, as saving in between
  // would send the record without the new file's address.
  const [uploading, setUploading] = useState(false);
  // One key for every try of this dialog's hand-off, so a lost reply cannot make a second technician.
  const hireKey = useRef(`hire-${newEntryId()}`);
  // Shown as typed, not only on sending.
  const emailError = emailFault(form.email) ? EMAIL_ERROR : null;

  async function uploadSummary(file: File) {
    setUploading(true);
    try {
      // Both form fields change only after the upload succeeded, so a failed one leaves the
      // earlier document and its uploader in place.
      const { file_url } = await api.uploadFile(file);
      set('interview_summary_url', file_url);
      set('interview_summary_uploaded_by', uploaderName(user));
    } catch (failure) {
      await showAlert(`Upload failed: ${errorMessage(failure, '')}`);
    } finally {
      // Runs after a failure too; otherwise the dialog would stay disabled.
      setUploading(false);
    }
  }

  // The candidate first, then its hand-off: each failure told in its own words, the form kept as typed.
  const onSubmit = mantineForm.onSubmit(async (typed) => {
    // A date or time typed here is on this device's clock, like the interview dialog's.
    const retimed =
      typed.interview_date !== (candidate?.interview_date ?? '') ||
      typed.interview_time !== (candidate?.interview_time ?? '');
    // Changing 10:00 to 11:00, or clearing the time, takes this device's zone, while editing just
    // the phone number keeps the zone already stored. A missing stored value is compared as '',
    // the same as an empty input, so it does not count as a change.
    const values = retimed ? { ...typed, interview_time_zone: deviceTimeZone() } : typed;
    let saved: Candidate;
    try {
      // The id comes from the form, not from the `candidate` prop, which stays null for a
      // candidate added in this dialog.
      saved = values.id
        ? await api.candidates.update(values.id, values)
        : await api.candidates.create(values);
    } catch (failure) {
      await showAlert(`Save failed: ${errorMessage(failure)}`);
      // Leaving here skips both the hand-off and onSaved, so nobody is handed off on the strength
      // of values that were not stored.
      return;
    }
    // Saved: a second press now updates this record instead of adding another.
    set('id', saved.id);
    // Decided on the service's reply rather than the typed values, so a link to a technician that
    // is already stored counts. A positive candidate with such a link is not handed off again.
    if (dueForHandOff(saved)) {
      try {
        // Has its own try block, so that a failure here is not reported as a failed save: the
        // candidate is already stored.
        await hiringApi.hire(saved.id, hireKey.current);
      } catch (failure) {
        await showAlert(`Saved, but adding to Technicians failed: ${errorMessage(failure)}`);
      }
    }
    onSaved();
  });

  const result = form.interview_result;
  // Pressing the chosen result again clears it: Positive pressed twice ends as '', and saving then
  // hands nothing off.
  const toggleResult = (value: InterviewResult) => set('interview_result', result === value ? '' : value);

  // The title follows the form's id, so it turns to "Edit Candidate" once a new record has been
  // stored.
  return (
    <EditorDialog
      title={form.id ? 'Edit Candidate' : 'Add Candidate'}
      size="lg"
      onClose={onClose}
      onSubmit={onSubmit}
      saving={mantineForm.submitting}
      disabled={uploading}
    >
      {candidate && permissions.may('POST /api/candidates/:id/erase') && (
        <Group gap="xs" justify="flex-end">
          <PersonDataActions
            person={candidate}
            what="candidate"
            size="xs"
            calls={{
              // Export and erase work on the stored record by the prop's id, not on what is typed
              // in the form. The condition around them ensures that the candidate exists and that
              // the user may erase.
              exportData: (onProgress) => personalDataApi.exportData('candidates', candidate.id, onProgress),
              erase: (confirmation) => personalDataApi.erase('candidates', candidate.id, confirmation),
            }}
            onErased={onSaved}
          />
        </Group>
      )}
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        {text('first_name', 'First Name *', { required: true, withAsterisk: false })}
        {text('last_name', 'Last Name *', { required: true, withAsterisk: false })}
        {choice('applied_rank', 'Rank Applying For', [...CANDIDATE_PROFESSIONS], {
          placeholder: 'Select rank',
        })}
        {choice('pipeline_stage', 'Stage', [...PIPELINE_STAGES])}
        {text('nationality', 'Nationality')}
        {text('phone', 'Phone')}
        {text('email', 'Email', { type: 'email', error: emailError })}
        {text('source', 'Source', { placeholder: 'LinkedIn, referral...' })}
        {text('application_date', 'Application Date', { type: 'date' })}
        {text('notes', 'Notes')}
      </SimpleGrid>
      {showsInterviewSection(form.pipeline_stage) && (
        <Stack gap="xs">
          <Title order={3} size="h5">
            Interview
          </Title>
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
    </EditorDialog>
  );
}
