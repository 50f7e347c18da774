/*
 * Loads one technician with their documents, contracts and the ships, and lays out the profile:
 * header, two tabs, evaluations and performance notes. The page owns the loaded data, the
 * permissions and the single open dialog, while the child components draw and report back through
 * callbacks. A change made in a dialog or by a delete goes to the service first and is followed by
 * a reload, which passes fresh data down again. The notes section loads its own list, so it is
 * outside that reload.
 */
import { useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Button, Stack, Tabs, Text } from '@mantine/core';
import { IconArrowLeft } from '@tabler/icons-react';
import { EXPIRY_WINDOW_DAYS, type Contract, type Document } from '@model/crew';
import { indexById } from '@model/crewIndex';
import { currentAssignment, localToday, nextAssignment, sortByStartDate } from '@model/crewRules';
import { expiryCounts } from '@model/crewViews';
import { confirmAction } from '../common/dialogs';
import { LoadState } from '../common/LoadState';
import { useResourceLists } from '../common/useResourceLists';
import { api, personalDataApi } from '../core/api';
import { usePermissions } from '../core/auth';
import { ProfileContractEditor } from './ContractEditors';
import { DocumentEditorDialog } from './DocumentEditorDialog';
import { EvaluationsSection } from './EvaluationsSection';
import { PerformanceNotesSection } from './PerformanceNotesSection';
import { ProfileEditDialog } from './ProfileEditDialog';
import { ProfileHeader } from './ProfileHeader';
import { PersonDataActions } from '../common/PersonDataActions';
import { ContractsPanel, DocumentsPanel } from './ProfileTabs';
import { reportDeleteFailure } from './crewData';

/**
 * One value for all dialogs, so two cannot be open at once. A null document or contract inside an
 * open dialog means a new record is being added, whereas null for the whole value means no dialog
 * is open.
 */
type OpenDialog =
  | { kind: 'profile' }
  | { kind: 'document'; document: Document | null }
  | { kind: 'contract'; contract: Contract | null }
  | null;

export default function TechnicianProfilePage() {
  // The route parameter is typed as optional, and the default keeps id a string for the calls
  // below.
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const permissions = usePermissions();
  // The four requests belong to one load, and id is its dependency, so moving to another
  // technician's address loads that technician.
  const { data, error, reload } = useResourceLists(
    {
      seafarer: () => api.seafarers.get(id),
      documents: () => api.documents.list({ seafarer_id: id }),
      ships: () => api.ships.list(),
      contracts: () => api.contracts.list({ seafarer_id: id }),
    },
    [id],
  );
  const [tab, setTab] = useState<string | null>('Documents');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const today = localToday();

  // Sorting and indexing are redone when data changes and not on each render, such as when a tab
  // or dialog is switched. The hook has to stay above the early returns, because React needs the
  // same hooks in the same order on every render.
  const derived = useMemo(() => {
    if (!data) return null;
    // Both lists are asked for this technician only.
    const { documents, contracts } = data;
    // Keeps both orders of the contracts: the sorted list is for display and for the notes form's
    // picker, the other goes to the assignment rules and the dialogs.
    return {
      documents,
      contracts,
      contractsByStart: sortByStartDate(contracts),
      shipById: indexById(data.ships),
    };
  }, [data]);

  // Covers both waiting and failure, since LoadState is given the error and a way to retry. Below
  // this line data and derived are known to be set.
  if (!data || !derived) return <LoadState error={error} onRetry={() => void reload()} />;
  const seafarer = data.seafarer;
  // Separate from a failed load: the requests came back, but without a technician.
  if (!seafarer) return <Text>Seafarer not found.</Text>;

  const { documents, contracts, contractsByStart, shipById } = derived;
  // Salary and wage are two permissions on two record types. The first governs the header and the
  // profile dialog, the second the contracts table, so they must not be merged into one flag.
  const showSalary = permissions.maySee('seafarers', 'salary');
  const showWage = permissions.maySee('contracts', 'wage');
  // Passed to the dialogs as onSaved. Plain closing uses setDialog(null) alone, because nothing
  // was changed and no reload is needed.
  const closeAndReload = () => {
    setDialog(null);
    void reload();
  };

  // Shared by the three deletes on this page. The after step runs only once remove has succeeded:
  // for a document or contract it reloads, but for the technician it leaves for the list, since
  // the record this page shows is gone. A failure is reported and the page stays as it was.
  async function deleteWith(question: string, remove: () => Promise<unknown>, after: () => void) {
    if (!(await confirmAction(question))) return;
    try {
      await remove();
      after();
    } catch (failure) {
      reportDeleteFailure(failure);
    }
  }

  // Each dialog is mounted only while its kind is open, so opening it again starts with fresh
  // state. The header's expiry counts and the document badges are both given the same today, which
  // keeps them on one date.
  return (
    <Stack>
      <div>
        <Button
          variant="subtle"
          leftSection={<IconArrowLeft size={16} />}
          onClick={() => void navigate('/seafarers')}
        >
          Back to Seafarers
        </Button>
      </div>
      <ProfileHeader
        seafarer={seafarer}
        current={currentAssignment(contracts, today)}
        next={nextAssignment(contracts, today)}
        shipById={shipById}
        expiry={expiryCounts(documents, EXPIRY_WINDOW_DAYS.profile, today)}
        showSalary={showSalary}
        showSendEmail={permissions.isOwner}
        onEdit={() => setDialog({ kind: 'profile' })}
        onDelete={() =>
          void deleteWith(
            `Delete ${seafarer.first_name} ${seafarer.last_name}? This cannot be undone.`,
            () => api.seafarers.delete(seafarer.id),
            () => void navigate('/seafarers'),
          )
        }
        onPhotoChanged={() => void reload()}
        dataActions={
          permissions.may('POST /api/seafarers/:id/erase') && (
            <PersonDataActions
              person={seafarer}
              what="technician"
              calls={{
                // Both calls are bound here to this technician's record, so PersonDataActions
                // needs to know neither the record type nor the id. After an erasure the page
                // reloads and does not navigate away, unlike after a delete.
                exportData: (onProgress) => personalDataApi.exportData('seafarers', seafarer.id, onProgress),
                erase: (confirmation) => personalDataApi.erase('seafarers', seafarer.id, confirmation),
              }}
              onErased={() => void reload()}
            />
          )
        }
      />
      <Tabs value={tab} onChange={setTab}>
        <Tabs.List>
          <Tabs.Tab value="Documents">Documents</Tabs.Tab>
          <Tabs.Tab value="Contracts">Contracts</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="Documents" pt="md">
          <DocumentsPanel
            documents={documents}
            today={today}
            onAdd={() => setDialog({ kind: 'document', document: null })}
            onEdit={(document) => setDialog({ kind: 'document', document })}
            onDelete={(document) =>
              void deleteWith(
                'Delete this document?',
                () => api.documents.delete(document.id),
                () => void reload(),
              )
            }
          />
        </Tabs.Panel>
        <Tabs.Panel value="Contracts" pt="md">
          <ContractsPanel
            contracts={contractsByStart}
            shipById={shipById}
            showSalary={showWage}
            onAdd={() => setDialog({ kind: 'contract', contract: null })}
            onEdit={(contract) => setDialog({ kind: 'contract', contract })}
            onDelete={(contract) =>
              void deleteWith(
                'Delete this contract?',
                () => api.contracts.delete(contract.id),
                () => void reload(),
              )
            }
          />
        </Tabs.Panel>
      </Tabs>
      {permissions.may('GET /api/evaluations') && <EvaluationsSection seafarerId={id} />}
      <PerformanceNotesSection
        seafarerId={id}
        contracts={contractsByStart}
        canWrite={permissions.may('POST /api/performance-notes')}
      />

      {dialog?.kind === 'profile' && (
        <ProfileEditDialog
          seafarer={seafarer}
          contracts={contracts}
          shipById={shipById}
          showSalary={showSalary}
          onClose={() => setDialog(null)}
          onSaved={closeAndReload}
        />
      )}
      {dialog?.kind === 'document' && (
        <DocumentEditorDialog
          document={dialog.document}
          seafarerId={id}
          technician={seafarer}
          contracts={contracts}
          shipById={shipById}
          onClose={() => setDialog(null)}
          onSaved={closeAndReload}
        />
      )}
      {dialog?.kind === 'contract' && (
        <ProfileContractEditor
          contract={dialog.contract}
          seafarerId={id}
          ships={data.ships}
          allContracts={contracts}
          onClose={() => setDialog(null)}
          onSaved={closeAndReload}
        />
      )}
    </Stack>
  );
}
