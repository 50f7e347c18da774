/*
 * Hands the pipeline table one object of row actions and the id of the candidate whose CV is
 * uploading. An upload stores the file first, then writes its address, the uploader's name and the
 * next stage to the candidate, then reloads. Both removals ask for confirmation, delete the stored
 * file if there is one, change or delete the record, and reload. A failure at any of these steps
 * after the question skips the rest and shows a notice.
 */
import { useMemo, useState } from 'react';
import type { Candidate } from '@model/crew';
import { stageAfterCvUpload, uploaderName } from '@model/recruitment';
import { confirmAction } from '../../common/dialogs';
import { notifyFailure } from '../../common/notices';
import { api } from '../../core/api';
import { candidateFilesApi } from '../../core/api/resources/planning';
import { useAuth } from '../../core/auth';
import type { CandidateActions } from './candidateColumns';

/**
 * What the pipeline table's rows do: CV upload and removal and candidate removal, each followed by a reload,
 * and the dialogs opened through `interview` and `edit`. The actions stay the same object while the user and
 * the reload do, so the table is not drawn again when a dialog opens or closes.
 */
export function useCandidateActions({
  reload,
  interview,
  edit,
}: {
  reload: () => Promise<void>;
  interview: (candidate: Candidate) => void;
  edit: (candidate: Candidate) => void;
}): { actions: CandidateActions; uploadingId: string | null } {
  const { user } = useAuth();
  const [uploadingId, setUploadingId] = useState<string | null>(null);

  const actions = useMemo<CandidateActions>(() => {
    async function uploadCv(candidate: Candidate, file: File) {
      setUploadingId(candidate.id);
      try {
        const { file_url } = await api.uploadFile(file);
        // The file must be uploaded first because this update stores the address it returned. The
        // next stage is worked out from the stage on the row that was passed in.
        await api.candidates.update(candidate.id, {
          cv_url: file_url,
          cv_uploaded_by: uploaderName(user),
          pipeline_stage: stageAfterCvUpload(candidate.pipeline_stage),
        });
        await reload();
      } catch (failure) {
        notifyFailure(failure, 'Upload failed: ');
      } finally {
        // Clears the marker only if it still names this candidate. If A's upload ends after B's
        // has begun, the marker holds B and stays.
        setUploadingId((id) => (id === candidate.id ? null : id));
      }
    }

    async function removeCv(candidate: Candidate) {
      if (!(await confirmAction('Delete this CV? Cannot be undone.'))) return;
      try {
        // The file goes before the record is cleared, so a failed file removal leaves cv_url in
        // place and the user can try again.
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
        // The record holds the file's address, so it is deleted last. If the file removal fails,
        // the candidate stays in the list.
        if (candidate.cv_url) await candidateFilesApi.removeWithCandidate(candidate.cv_url);
        await api.candidates.delete(candidate.id);
        await reload();
      } catch (failure) {
        notifyFailure(failure, 'Could not delete: ');
      }
    }

    return {
      uploadCv: (c, file) => void uploadCv(c, file),
      removeCv: (c) => void removeCv(c),
      interview,
      edit,
      remove: (c) => void removeCandidate(c),
    };
  }, [user, reload, interview, edit]);

  return { actions, uploadingId };
}
