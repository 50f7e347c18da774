/*
 * Takes an import of technicians from a chosen file through a preview to the import itself. One
 * `phase` value drives the dialog: the stepper position, the visible panel and whether it may be
 * closed are derived from it. check() sends the file for a preview and keeps the reply; apply()
 * sends the same file again and hands the reply to the parent. Both report progress through
 * `uploaded`, and on failure go back to the phase from which the user can try again.
 */
import { useRef, useState } from 'react';
import {
  Badge,
  Button,
  Group,
  Modal,
  Progress,
  ScrollArea,
  Stack,
  Stepper,
  Table,
  Text,
} from '@mantine/core';
import { IconDownload, IconFileSpreadsheet } from '@tabler/icons-react';
import type { ImportReply, ImportRow } from '@model/contract/imports';
import { importCountsText } from '@model/importSheet';
import { ErrorNotice, serviceErrorText } from '../../common/notices';
import { saveFile } from '../../common/saveFile';
import { importsApi, type TemplateFormat } from '../../core/api';
import { FilePicker } from '../../common/FilePicker';

// Files a spreadsheet program may have saved; the service tells which it cannot read and what to save instead.
const ACCEPT =
  '.csv,.tsv,.txt,.xlsx,.ods,.xls,text/csv,text/tab-separated-values,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** Rows drawn in the preview, error rows first: enough to correct a file, few enough to draw at once. */
const SHOWN_ROWS = 1_000;

/**
 * Typed by status, so the compiler asks for a label and colour when a status is added.
 */
const OUTCOME: Record<ImportRow['status'], { label: string; color: string }> = {
  new: { label: 'New', color: 'green' },
  update: { label: 'Update', color: 'blue' },
  error: { label: 'Error', color: 'red' },
};

/** A fault as one line: what is wrong (naming the column) and, when there was one, the value found. */
function faultText(fault: ImportRow['errors'][number]): string {
  // Avoids naming the field twice. With field "rank", "rank is unknown" stays as it is, while "is
  // unknown" becomes "rank: is unknown". The comparison is case-sensitive.
  const what = fault.message.startsWith(fault.field) ? fault.message : `${fault.field}: ${fault.message}`;
  // An empty value adds nothing, so a fault about a blank cell ends after the message.
  return fault.value ? `${what} (found "${fault.value}")` : what;
}

/** What a row of the preview says beside its outcome: its errors, or what it changes. */
function RowDetails({ row }: { row: ImportRow }) {
  // Error rows return here, so their changes and documents are not mentioned.
  if (row.status === 'error')
    return (
      <Stack gap={2}>
        {row.errors.map((e, i) => (
          <Text key={i} size="sm" c="red">
            {faultText(e)}
          </Text>
        ))}
      </Stack>
    );
  // An update of rank and agency with one document reads "Changes rank, agency · 1 document". A
  // new row without documents leaves this empty and draws an empty text.
  const parts: string[] = [];
  if (row.status === 'update')
    parts.push(row.changes.length ? `Changes ${row.changes.join(', ')}` : 'No changes');
  // A count of zero is left out instead of being shown as "0 documents".
  if (row.documents) parts.push(`${row.documents} document${row.documents === 1 ? '' : 's'}`);
  return (
    <Text size="sm" c="dimmed">
      {parts.join(' · ')}
    </Text>
  );
}

function PreviewTable({ reply }: { reply: ImportReply }) {
  // Copied first because sort() works in place and `reply` is React state. The comparator gives -1
  // when just `a` is an error and 0 for two alike; as the sort is stable, both parts keep the
  // order of the reply. New, error, update becomes error, new, update.
  const rows = [...reply.rows].sort((a, b) => Number(b.status === 'error') - Number(a.status === 'error'));
  // Cut after sorting, so an error far down a long file still gets in. Of 1,200 rows 1,000 are
  // drawn, and the note under the table gives both numbers.
  const shown = rows.slice(0, SHOWN_ROWS);
  return (
    <>
      <ScrollArea.Autosize mah={360} type="auto">
        <Table striped={false} stickyHeader aria-label="Import preview">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Row</Table.Th>
              <Table.Th>Technician</Table.Th>
              <Table.Th>Outcome</Table.Th>
              <Table.Th>Details</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {shown.map((row) => (
              <Table.Tr
                key={row.row}
                data-status={row.status}
                bg={row.status === 'error' ? 'var(--mantine-color-red-light)' : undefined}
              >
                <Table.Td>{row.row}</Table.Td>
                <Table.Td>{row.name || '—'}</Table.Td>
                <Table.Td>
                  <Badge color={OUTCOME[row.status].color} variant="light">
                    {OUTCOME[row.status].label}
                  </Badge>
                </Table.Td>
                <Table.Td>
                  <RowDetails row={row} />
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </ScrollArea.Autosize>
      {shown.length < rows.length && (
        <Text size="xs" c="dimmed">
          Showing the first {shown.length.toLocaleString('en-US')} of {rows.length.toLocaleString('en-US')}{' '}
          rows, errors first.
        </Text>
      )}
    </>
  );
}

/**
 * 'checking' and 'importing' are the waiting forms of 'choose' and 'preview': a failed request
 * falls back to its partner.
 */
type Phase = 'choose' | 'checking' | 'preview' | 'importing';

/**
 * The three steps of an import: choose the file (the templates are offered there), see what each row
 * will do, then import the rows that passed. A refused step keeps the dialog where it was and says why.
 */
export default function ImportDialog({
  onClose,
  onImported,
}: {
  onClose: () => void;
  /**
   * Must unmount the dialog: after a successful import the phase stays 'importing', in which the
   * dialog cannot be closed by the user.
   */
  onImported: (reply: ImportReply) => void;
}) {
  // Lets the visible "Choose file" button click the input inside FilePicker.
  const picker = useRef<HTMLInputElement>(null);
  const [phase, setPhase] = useState<Phase>('choose');
  const [file, setFile] = useState<File | null>(null);
  // Going back does not clear this. The old reply is merely hidden while `step` is 0, and the next
  // successful check replaces it.
  const [preview, setPreview] = useState<ImportReply | null>(null);
  // The part of the file sent so far, from 0 to 1: 0.4 draws the bar at 40. From 1 on the bar is
  // animated, as the upload is over and the answer is awaited.
  const [uploaded, setUploaded] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  // While this is true the modal gets a close handler that does nothing, so the dialog cannot
  // vanish under a running request.
  const busy = phase === 'checking' || phase === 'importing';
  // 'choose' and 'checking' give 0, 'preview' gives 1, 'importing' gives 2. The preview panel is
  // drawn from 1 upwards, so the table stays in view during the import.
  const step = phase === 'choose' || phase === 'checking' ? 0 : phase === 'preview' ? 1 : 2;
  // Error rows do not count: 12 new, 3 updates and 2 errors give 15. At 0 the import button is
  // disabled.
  const passing = preview ? preview.counts.new + preview.counts.update : 0;

  // The file is stored before the request, so the progress text can name it and apply() can send
  // it later.
  async function check(chosen: File) {
    setFile(chosen);
    setFailure(null);
    setUploaded(0);
    setPhase('checking');
    try {
      // The preview panel needs both the reply and the phase, so the reply is stored first.
      setPreview(await importsApi.preview(chosen, setUploaded));
      setPhase('preview');
    } catch (err) {
      setFailure(`Could not read the file: ${serviceErrorText(err, 'the service refused it')}`);
      setPhase('choose');
    }
  }

  async function apply() {
    // Narrows the type; check() has set the file before the preview can appear.
    if (!file) return;
    setFailure(null);
    setUploaded(0);
    setPhase('importing');
    try {
      // The file itself is sent again, not the previewed rows. The progress callback is the same
      // one check() uses, which is why `uploaded` was reset above.
      onImported(await importsApi.apply(file, setUploaded));
    } catch (err) {
      setFailure(`Import failed, nothing was changed: ${serviceErrorText(err, 'the service refused it')}`);
      // The reply is still held, so the preview returns and the import can be repeated without
      // choosing the file again.
      setPhase('preview');
    }
  }

  // Does not touch `phase`: a failed download shows its message and leaves the file choice as it
  // was.
  async function download(format: TemplateFormat) {
    setFailure(null);
    try {
      saveFile(await importsApi.template(format), `technicians-import.${format}`);
    } catch (err) {
      setFailure(`Could not download the template: ${serviceErrorText(err, 'the service refused it')}`);
    }
  }

  return (
    <Modal opened onClose={busy ? () => undefined : onClose} title="Import Technicians" size="xl">
      <Stack>
        <Stepper active={step} size="sm" allowNextStepsSelect={false}>
          <Stepper.Step label="Choose file" />
          <Stepper.Step label="Preview" />
          <Stepper.Step label="Import" />
        </Stepper>
        <ErrorNotice message={failure} />

        {step === 0 && (
          <Stack>
            <Text size="sm">
              A CSV or XLSX file with one technician per row, under the template&apos;s heading row (up to
              5,000 rows). Dates may be written YYYY-MM-DD or DD/MM/YYYY. A row updates the technician with
              the same e-mail, else with the same first name, last name and date of birth.
            </Text>
            <Group>
              {(['xlsx', 'csv'] as const).map((format) => (
                <Button
                  key={format}
                  variant="default"
                  leftSection={<IconDownload size={16} />}
                  onClick={() => void download(format)}
                >
                  {format.toUpperCase()} template
                </Button>
              ))}
            </Group>
            <FilePicker ref={picker} accept={ACCEPT} testId="import-file" onPick={(f) => void check(f)} />
            {phase === 'checking' ? (
              <Stack gap={4}>
                <Text size="sm">Checking {file?.name}...</Text>
                <Progress value={uploaded * 100} animated={uploaded >= 1} aria-label="Checking the file" />
              </Stack>
            ) : (
              <Group justify="flex-end">
                <Button variant="default" onClick={onClose}>
                  Cancel
                </Button>
                <Button
                  leftSection={<IconFileSpreadsheet size={16} />}
                  onClick={() => picker.current?.click()}
                >
                  Choose file
                </Button>
              </Group>
            )}
          </Stack>
        )}

        {step >= 1 && preview && (
          <Stack>
            <Text fw={600} data-testid="import-counts">
              {importCountsText(preview.counts)}
            </Text>
            <Text size="sm" c="dimmed" data-testid="import-read-as">
              {file?.name}
              {preview.read_as ? ` (${preview.read_as})` : ''}
              {preview.counts.error
                ? ' — rows with errors are left out; correct them and import the file again.'
                : ''}
            </Text>
            <PreviewTable reply={preview} />
            {phase === 'importing' ? (
              <Stack gap={4}>
                <Text size="sm">{uploaded < 1 ? 'Uploading...' : 'Importing...'}</Text>
                <Progress
                  value={uploaded < 1 ? uploaded * 100 : 100}
                  animated={uploaded >= 1}
                  striped={uploaded >= 1}
                  aria-label="Import progress"
                />
              </Stack>
            ) : (
              <Group justify="flex-end">
                <Button variant="default" onClick={() => setPhase('choose')}>
                  Back
                </Button>
                <Button disabled={passing === 0} onClick={() => void apply()}>
                  Import {passing.toLocaleString('en-US')} technician{passing === 1 ? '' : 's'}
                </Button>
              </Group>
            )}
          </Stack>
        )}
      </Stack>
    </Modal>
  );
}
