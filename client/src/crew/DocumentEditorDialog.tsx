/*
 * Draws the dialog that adds or edits a document record, with a scan upload panel above the form
 * fields. Picking a file sends it to the scan call at once; the reply carries a file URL and
 * extracted values, and the values that `scanFills` picks go into the form and are remembered in
 * `filled`, so that a field can say where its content came from. The document record itself is
 * written only on submit, when the URL is merged with the form values and update or create is
 * called. The dialog is passed as disabled while an upload runs, so that a save does not overtake
 * the scan's reply.
 */
import { useRef, useState } from 'react';
import {
  Alert,
  Anchor,
  Button,
  Checkbox,
  Group,
  Loader,
  Paper,
  Select,
  SimpleGrid,
  Stack,
  Text,
} from '@mantine/core';
import { IconFileUpload } from '@tabler/icons-react';
import { DOCUMENT_TYPES, isFlagSet, type Contract, type Document, type Ship } from '@model/crew';
import { EditorDialog } from '../common/EditorDialog';
import { notifyFailure } from '../common/notices';
import { FilePicker } from '../common/FilePicker';
import { NotesField } from '../common/NotesField';
import { useEditorForm } from '../common/useEditorForm';
import { api } from '../core/api';
import { recordChoices } from '@model/choices';
import {
  SCAN_SOURCE_LABELS,
  otherHolder,
  scanFills,
  type ExtractedValue,
  type ScanFilledField,
} from '@model/scan';

/**
 * The id is optional because a new document has none yet. The `document` prop, not this id,
 * decides between create and update.
 */
type DocumentForm = Omit<Document, 'id'> & Partial<Pick<Document, 'id'>>;

/**
 * Blank values for a new record, already tied to the technician. An empty `contract_id` is how the
 * form holds "no contract".
 */
const newDocument = (seafarerId: string): DocumentForm => ({
  seafarer_id: seafarerId,
  document_type: '',
  document_name: '',
  document_number: '',
  issuing_authority: '',
  issuing_country: '',
  issue_date: '',
  expiry_date: '',
  notes: '',
  file_url: '',
  contract_id: '',
  no_expiry: false,
});

/**
 * Used only inside the contract select: an empty `contract_id` is shown as this value, and
 * choosing it writes '' back, so the marker itself does not end up in the form.
 */
const NO_CONTRACT = '__none__';

/**
 * Adds or edits one document of a technician, with its scanned file uploaded as soon as it is picked. What
 * the service reads from the scan fills the fields still empty when it answers, each marked until changed.
 */
export function DocumentEditorDialog({
  document,
  seafarerId,
  technician,
  contracts,
  shipById,
  onClose,
  onSaved,
}: {
  /**
   * Null opens the dialog for a new document; otherwise its id goes to the update call.
   */
  document: Document | null;
  seafarerId: string;
  /** The technician whose profile is open: a scan naming someone else is told. */
  technician?: { first_name?: string | null; last_name?: string | null };
  contracts: readonly Contract[];
  /**
   * Gives the vessel names for the contract labels.
   */
  shipById: ReadonlyMap<string, Ship>;
  onClose: () => void;
  onSaved: () => void;
}) {
  // The spread hands the form a copy, so typing does not alter the caller's document object.
  const editor = useEditorForm<DocumentForm>({
    record: 'documents',
    initialValues: document ? { ...document } : newDocument(seafarerId),
    onSaved,
  });
  const { values: form, set, text, choice } = editor;
  // The upload panel is drawn from this state. It starts from the stored URL, so a document that
  // already has a file opens with View and Replace instead of the first upload prompt.
  const [fileUrl, setFileUrl] = useState(document?.file_url ?? '');
  const [uploading, setUploading] = useState(false);
  // Choose File and Replace both click this one input, which is drawn outside the panel's three
  // states and so stays mounted through all of them.
  const picker = useRef<HTMLInputElement>(null);
  // While this is set the expiry input is not drawn at all; otherwise the input is drawn as
  // required.
  const noExpiry = isFlagSet(form.no_expiry);
  /** The fields the last scan filled, with what it put there; a field's mark goes once it is changed. */
  const [filled, setFilled] = useState<Partial<Record<ScanFilledField, ExtractedValue>>>({});
  // Set from what the scan extracted, not from what was filled: a scan that read values the form
  // had no room for does not count as unreadable.
  const [nothingRead, setNothingRead] = useState(false);
  const [scannedHolder, setScannedHolder] = useState<string | null>(null);
  // A missing value counts as '', so that fields compare as strings with what the scan put there.
  const valueOf = (field: ScanFilledField) => String(form[field] ?? '');
  // If the scan put AB123 in `document_number` and the user types AB124, the field lands in this
  // list and its mark is dropped; typing AB123 again does not bring it back. On the next pass the
  // list is empty, which ends the redraw.
  const changed = (Object.keys(filled) as ScanFilledField[]).filter((f) => valueOf(f) !== filled[f]!.value);
  // Changed once, a field's mark is gone for good (set while drawing: React draws again at once).
  if (changed.length)
    setFilled((marks) =>
      Object.fromEntries(Object.entries(marks).filter(([f]) => !changed.includes(f as ScanFilledField))),
    );
  // Returns extra input props to spread into a field: a description naming the source while the
  // mark holds, or an empty object that changes nothing.
  const mark = (field: ScanFilledField) => {
    const found = filled[field];
    return found && valueOf(field) === found.value
      ? { description: `from the scan (${SCAN_SOURCE_LABELS[found.source]})` }
      : {};
  };

  // A failed upload leaves the earlier file URL, marks and holder warning as they were; only the
  // "nothing read" note is cleared beforehand.
  async function upload(file: File) {
    setUploading(true);
    setNothingRead(false);
    try {
      const reply = await api.documents.scan(file);
      // Kept in both places: the state redraws the panel and the form value travels with the
      // record.
      setFileUrl(reply.file_url);
      set('file_url', reply.file_url);
      // The form as it is now: what was typed while the scan ran stays.
      const fills = scanFills(editor.form.getValues(), reply.extracted);
      // The values go in before the marks. A mark drawn while its field still held the old value
      // would count as changed and be dropped.
      for (const [field, found] of Object.entries(fills)) set(field as ScanFilledField, found.value);
      // Replaces the marks of an earlier scan instead of adding to them, so only the latest scan's
      // fields are marked.
      setFilled(fills);
      setNothingRead(Object.keys(reply.extracted).length === 0);
      // Null also clears the warning left by an earlier scan. The warning informs only; it does
      // not block saving.
      setScannedHolder(technician ? otherHolder(reply.extracted, technician) : null);
    } catch (failure) {
      notifyFailure(failure, 'Upload failed: ');
    } finally {
      // Runs after success and failure alike, otherwise a failed upload would leave the dialog
      // disabled.
      setUploading(false);
    }
  }

  const onSubmit = editor.submit(async (form) => {
    // The uploaded URL wins; the form's own is used only while the state is empty.
    const body = { ...form, file_url: fileUrl || form.file_url };
    // For a new document `seafarer_id` comes after the spread, so the technician the dialog was
    // opened for overrides whatever the form holds.
    if (document) await api.documents.update(document.id, body);
    else await api.documents.create({ ...body, seafarer_id: seafarerId });
  });

  const contractChoices = recordChoices(
    contracts,
    {
      value: (c) => c.id,
      // A contract whose ship is not in the map and which has no sign-on date reads "Unknown
      // vessel — Sound Technician (?)", so it can still be picked.
      label: (c) =>
        `${shipById.get(c.ship_id)?.name ?? 'Unknown vessel'} — ${c.rank} (${c.sign_on_date || '?'})`,
      detail: (c) => (c.expected_sign_off_date ? `to ${c.expected_sign_off_date}` : ''),
    },
    [{ value: NO_CONTRACT, label: 'No contract' }],
  );

  // In the panel `uploading` is tested before `fileUrl`, so replacing a file shows the loader
  // rather than a link to the old one.
  return (
    <EditorDialog
      title={document ? 'Edit Document' : 'Add Document'}
      size="lg"
      onClose={onClose}
      onSubmit={onSubmit}
      saving={editor.saving}
      disabled={uploading}
    >
      <Paper withBorder p="md" radius="md" style={{ borderStyle: 'dashed' }}>
        {uploading ? (
          <Group>
            <Loader size="sm" />
            <Text size="sm">Scanning document & extracting info with AI...</Text>
          </Group>
        ) : fileUrl ? (
          <Group justify="space-between">
            <Text size="sm" fw={600} c="green">
              Document uploaded
            </Text>
            <Group gap="sm">
              <Anchor href={api.resolveFileUrl(fileUrl)} target="_blank" rel="noopener noreferrer" size="sm">
                View
              </Anchor>
              <Button size="xs" variant="default" onClick={() => picker.current?.click()}>
                Replace
              </Button>
            </Group>
          </Group>
        ) : (
          <Stack align="center" gap={4}>
            <IconFileUpload size={28} />
            <Text size="sm" fw={600}>
              Upload scanned document
            </Text>
            <Text size="xs" c="dimmed">
              AI will auto-fill the fields below · PNG, JPG, PDF
            </Text>
            <Button size="xs" mt="xs" onClick={() => picker.current?.click()}>
              Choose File
            </Button>
          </Stack>
        )}
        {nothingRead && !uploading && (
          <Text size="sm" c="dimmed" mt="xs">
            Nothing could be read from this scan
          </Text>
        )}
        <FilePicker
          ref={picker}
          accept="image/*,application/pdf"
          testId="scan-input"
          onPick={(file) => void upload(file)}
        />
      </Paper>
      {scannedHolder && (
        <Alert color="yellow" role="alert" title="Another person's document?">
          This scan names {scannedHolder}, not{' '}
          {`${technician?.first_name ?? ''} ${technician?.last_name ?? ''}`.trim()}. Check that it belongs to
          this technician before saving.
        </Alert>
      )}
      {choice('document_type', 'Document Type *', [...DOCUMENT_TYPES], {
        placeholder: 'Select type',
        ...mark('document_type'),
      })}
      {text('document_name', 'Document Name / Description', {
        placeholder: 'e.g. STCW Basic Safety Training',
      })}
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        {text('document_number', 'Document Number', mark('document_number'))}
        {text('issuing_authority', 'Issuing Authority')}
        {text('issuing_country', 'Issuing Country', mark('issuing_country'))}
        {text('issue_date', 'Issue Date', { type: 'date', ...mark('issue_date') })}
      </SimpleGrid>
      <Checkbox
        label="No Expiry Date"
        checked={noExpiry}
        onChange={(e) => set('no_expiry', e.currentTarget.checked)}
      />
      {!noExpiry &&
        text('expiry_date', 'Expiry Date *', {
          type: 'date',
          required: true,
          withAsterisk: false,
          ...mark('expiry_date'),
        })}
      <Select
        label="Linked Contract"
        placeholder="Link to a contract (optional)"
        data={contractChoices}
        value={form.contract_id ? form.contract_id : NO_CONTRACT}
        onChange={(v) => set('contract_id', !v || v === NO_CONTRACT ? '' : v)}
      />
      <NotesField value={form.notes} onChange={(value) => set('notes', value)} />
    </EditorDialog>
  );
}
