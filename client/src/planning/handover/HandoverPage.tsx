/*
 * Loads ships, seafarers and contracts, derives one plan from them and shows it as a card per
 * ship. The same plan feeds the screen, the printed document and the workbook, so the three can't
 * differ in their data. Cards change nothing themselves: they call the shared actions, which open
 * a dialog or delete a contract. After a successful save or removal the lists are read again, and
 * the new plan follows from them.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Stack, Text } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { IconFileSpreadsheet, IconMaximize, IconMinimize, IconPrinter } from '@tabler/icons-react';
import type { Contract, Ship } from '@model/crew';
import { confirmAction } from '../../common/dialogs';
import { LoadState } from '../../common/LoadState';
import { notifyFailure } from '../../common/notices';
import { printDocument } from '../../common/print';
import { saveFile } from '../../common/saveFile';
import { useCrewLists } from '../../common/useCrewLists';
import { api } from '../../core/api';
import { AssignTechnicianDialog, type AssignTarget } from './AssignTechnicianDialog';
import { handoverPlan, type ShipPlan } from './handoverPlan';
import { handoverPlanDocument } from './handoverPrint';
import { ShipInfoDialog } from './ShipInfoDialog';
import { ShipPlanCard, type SlotActions } from './ShipPlanCard';
import { loadWorkbookCode } from './workbookCode';
import { PageHeader } from '../../common/PageHeader';
import { useAsyncAction } from '../../common/useAsyncAction';

/**
 * Kept outside the component so that each render passes the hook the same array.
 */
const LISTS = ['ships', 'seafarers', 'contracts'] as const;

/**
 * One value for both dialogs, so that two can't be open at once; null means none is.
 */
type OpenDialog = { kind: 'assign'; target: AssignTarget } | { kind: 'info'; ship: Ship } | null;

export default function HandoverPage() {
  const { lists, error, reload } = useCrewLists(api, LISTS);
  const [fullScreen, setFullScreen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const narrow = useMediaQuery('(max-width: 48em)');
  // Null until the lists arrive, then rebuilt only when they change; toggling full screen or
  // opening a dialog reuses the same plan object.
  const plan = useMemo(() => (lists ? handoverPlan(lists) : null), [lists]);
  // The workbook code is fetched on the first need, not with the page. Loading, building and
  // saving share one `try`, so a failure in any of them ends in the same notice.
  const { run: exportWorkbook, busy: exporting } = useAsyncAction(async () => {
    if (!plan) return;
    try {
      const { handoverWorkbook, handoverWorkbookName } = await loadWorkbookCode();
      saveFile(await handoverWorkbook(plan), handoverWorkbookName());
    } catch (failure) {
      notifyFailure(failure, 'Export failed: ');
    }
  });

  // The cards are memoized and compare their props by identity. Keeping this object the same
  // between renders lets them skip work when only `dialog` or `fullScreen` changes; an object made
  // anew each time would redraw every card.
  const actions = useMemo<SlotActions>(
    () => ({
      onAdd: (p: ShipPlan, position, slot) =>
        setDialog({ kind: 'assign', target: { ship: p.ship, position, slot, contract: null } }),
      onEdit: (p: ShipPlan, position, slot, contract) =>
        setDialog({ kind: 'assign', target: { ship: p.ship, position, slot, contract } }),
      onEditInfo: (p: ShipPlan) => setDialog({ kind: 'info', ship: p.ship }),
      // The question comes from the card, and nothing is sent unless it is confirmed. The reload
      // waits for the delete, so the new lists are read after the contract is gone.
      onRemove: (contract: Contract, question: string) =>
        void (async () => {
          if (!(await confirmAction(question))) return;
          try {
            await api.contracts.delete(contract.id);
          } catch {
            // A refused removal leaves the page as it was.
            return;
          }
          await reload();
        })(),
    }),
    [reload],
  );

  // Closes the dialog first and reloads without waiting, so a slow read doesn't hold it open.
  const saved = useCallback(() => {
    setDialog(null);
    void reload();
  }, [reload]);

  // Stands below all the hooks because React needs the same hooks in the same order on every
  // render; returning earlier would break that once the lists arrive.
  if (!lists || !plan) return <LoadState error={error} onRetry={() => void reload()} />;

  // On a narrow window the icon replaces the text, so the label is also given as `aria-label` and
  // `title` to keep the button named.
  const button = (label: string, icon: ReactNode, onClick: () => void, busy = false) => (
    <Button
      variant="default"
      leftSection={narrow ? undefined : icon}
      onClick={onClick}
      loading={busy}
      aria-label={label}
      title={label}
    >
      {narrow ? icon : label}
    </Button>
  );

  // Built once and placed either in the page or in the full-screen box, so both views show the
  // same thing.
  const content = (
    <Stack>
      <PageHeader
        title="Handover Planner"
        description="Ship-by-ship technician handover schedule"
        actions={
          <>
            {button(
              fullScreen ? 'Normal view' : 'Full screen',
              fullScreen ? <IconMinimize size={16} /> : <IconMaximize size={16} />,
              () => setFullScreen((on) => !on),
            )}
            {button('Export PDF', <IconPrinter size={16} />, () => printDocument(handoverPlanDocument(plan)))}
            {button(
              'Export Excel',
              <IconFileSpreadsheet size={16} />,
              () => void exportWorkbook(),
              exporting,
            )}
          </>
        }
      />
      {lists.ships.length === 0 ? (
        <Text c="dimmed">No ships found</Text>
      ) : (
        plan.ships.map((shipPlan) => (
          <ShipPlanCard
            key={shipPlan.ship.id}
            plan={shipPlan}
            seafarerById={plan.seafarerById}
            actions={actions}
          />
        ))
      )}
    </Stack>
  );

  // The dialogs sit beside the content, not in it, so switching the view doesn't remount them.
  // Each is mounted only while open, which gives every opening a fresh form filled from its own
  // target.
  return (
    <>
      {fullScreen ? (
        // Above the office shell's navigation (z-index 100), below the dialogs (200).
        <Box
          pos="fixed"
          inset={0}
          p="md"
          bg="var(--mantine-color-body)"
          style={{ zIndex: 150, overflow: 'auto' }}
          data-testid="handover-full-screen"
        >
          {content}
        </Box>
      ) : (
        content
      )}
      {dialog?.kind === 'assign' && (
        <AssignTechnicianDialog
          target={dialog.target}
          seafarers={lists.seafarers}
          onClose={() => setDialog(null)}
          onSaved={saved}
        />
      )}
      {dialog?.kind === 'info' && (
        <ShipInfoDialog
          ship={dialog.ship}
          seafarers={lists.seafarers}
          contracts={lists.contracts}
          onClose={() => setDialog(null)}
          onSaved={saved}
        />
      )}
    </>
  );
}
