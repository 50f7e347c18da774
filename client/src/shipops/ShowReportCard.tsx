/*
 * Draws a single show report in two forms, one for reading and one for correcting. The reading
 * card keeps no state and passes each button press to its parent. The edit card works on its own
 * copy of the fields, typically made with editBufferOf, and hands that copy over only after the
 * date and the text lengths have passed. Saving, deleting, printing and switching between the two
 * forms are left to the parent.
 */
import { useState } from 'react';
import { ActionIcon, Badge, Button, Card, Group, Stack, Text, TextInput, Tooltip } from '@mantine/core';
import { IconFileTypePdf, IconPencil, IconTrash } from '@tabler/icons-react';
import { filingDate, isFiledLate, resultColor, type ShowReport, type ShowReportFields } from '@model/shipops';
import { fieldLimit } from '@model/recordFields';
import { NOT_A_DATE } from '../common/dateChecks';
import { LimitedTextarea } from '../common/LimitedTextarea';
import { firstLengthError } from '../common/textLimits';
import { isCalendarDate } from '@model/calendarDate';
import { ResultPicker } from './ResultPicker';

/**
 * Turns a stored report into values the inputs can hold: missing texts become empty strings, since
 * React treats an input given null or undefined as uncontrolled. The result uses || rather than
 * ??, so an empty string falls back as well: overall '' gives 'Smooth', while issues '' stays ''.
 * Saving such a report without touching the result therefore hands over 'Smooth'.
 */
export function editBufferOf(r: ShowReport): ShowReportFields {
  return {
    report_date: r.report_date,
    show_name: r.show_name ?? '',
    overall: r.overall || 'Smooth',
    issues: r.issues ?? '',
    notes: r.notes ?? '',
  };
}

interface CardProps {
  report: ShowReport;
  /**
   * Passed in separately and drawn as given; the card does not look the ship up.
   */
  shipName: string;
  /**
   * Decided by the parent. Here it changes only the teal colouring and the NEW badge.
   */
  isNew: boolean;
  onPrint: () => void;
  onEdit: () => void;
  /**
   * Called straight from the button. The card asks no question first, so a confirmation belongs in
   * the parent's handler.
   */
  onDelete: () => void;
}

/** One report as the office reads it. */
export function ShowReportCard({ report, shipName, isNew, onPrint, onEdit, onDelete }: CardProps) {
  // The show name, late filing, issues and notes take up room only when there is something to
  // show. Issues and notes use pre-line, so the line breaks typed by the author survive.
  return (
    <Card
      withBorder
      padding="sm"
      data-testid="report-card"
      style={
        isNew
          ? { borderColor: 'var(--mantine-color-teal-5)', background: 'var(--mantine-color-teal-0)' }
          : undefined
      }
    >
      {/* On a narrow screen the result and the buttons move under the names rather than being cut. */}
      <Group justify="space-between" align="flex-start">
        <div style={{ flex: '1 1 14rem', minWidth: 0 }}>
          <Group gap={6}>
            {isNew && (
              <Badge color="teal" size="sm">
                NEW
              </Badge>
            )}
            <Text fw={600} size="sm">
              {shipName}
            </Text>
            <Text size="sm" c="dimmed">
              {report.author_name}
            </Text>
          </Group>
          {report.show_name && <Text size="sm">{report.show_name}</Text>}
          {isFiledLate(report) && (
            <Text size="xs" c="yellow">
              filed {filingDate(report)}
            </Text>
          )}
        </div>
        <Group gap={4} wrap="nowrap">
          <Badge color={resultColor(report.overall)} variant="light">
            {report.overall}
          </Badge>
          <Tooltip label="Export as PDF">
            <ActionIcon variant="subtle" aria-label="Export as PDF" onClick={onPrint}>
              <IconFileTypePdf size={18} />
            </ActionIcon>
          </Tooltip>
          <Button size="compact-sm" variant="subtle" leftSection={<IconPencil size={14} />} onClick={onEdit}>
            Edit
          </Button>
          <Button
            size="compact-sm"
            variant="subtle"
            color="red"
            leftSection={<IconTrash size={14} />}
            onClick={onDelete}
          >
            Delete
          </Button>
        </Group>
      </Group>
      {report.issues && (
        <Text size="sm" mt="xs" style={{ whiteSpace: 'pre-line' }}>
          {report.issues}
        </Text>
      )}
      {report.notes && (
        <Text size="sm" mt={4} fs="italic" c="dimmed" style={{ whiteSpace: 'pre-line' }}>
          {report.notes}
        </Text>
      )}
    </Card>
  );
}

interface EditProps {
  shipName: string;
  authorName: string;
  /**
   * Read once, when the card is mounted. A later change of this prop does not reach the fields, so
   * showing another report needs a fresh card, for example through a different key.
   */
  initial: ShowReportFields;
  /**
   * Blocks Save while a save is running, so the same correction is not handed over twice. Cancel
   * stays usable.
   */
  saving: boolean;
  /**
   * Receives the whole set of fields, changed or not, and only after the checks have passed.
   */
  onSave: (buffer: ShowReportFields) => void;
  onCancel: () => void;
}

/** What the service would refuse in a corrected report, or null. */
function correctionRefusal(buffer: ShowReportFields): string | null {
  // The date is checked first and alone, so a report with both a bad date and an overlong text
  // names the date, and the text only on the next try.
  if (!isCalendarDate(buffer.report_date)) return `Show date: ${NOT_A_DATE}`;
  // The result has no limit to check because it comes from the picker and is not typed. The limits
  // are looked up by table and field, so the names here have to match those of the record.
  return firstLengthError([
    ['Show', buffer.show_name, fieldLimit('show_reports', 'show_name')],
    ['Issues', buffer.issues, fieldLimit('show_reports', 'issues')],
    ['Notes', buffer.notes, fieldLimit('show_reports', 'notes')],
  ]);
}

/** The card in edit mode: every field free within its limits, a real date. */
export function ShowReportEditCard({ shipName, authorName, initial, saving, onSave, onCancel }: EditProps) {
  // A working copy: typing changes nothing in the parent's report, so Cancel has nothing to undo.
  const [buffer, setBuffer] = useState(initial);
  // The reason the last save was held back, or null when there is none to show.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Takes the field first and returns the handler for its value, so set('issues') can be given
  // directly to an input that reports plain text. Any edit clears the refusal, which spoke of the
  // earlier content. The new buffer is built from the latest one, so quick changes to two fields
  // do not overwrite each other.
  const set = (field: keyof ShowReportFields) => (value: string) => {
    setRefusal(null);
    setBuffer((b) => ({ ...b, [field]: value }));
  };
  // Checks at the moment of saving, not while typing. A refused buffer stays in the card for
  // correction; an accepted one goes to the parent, which also decides when the card closes.
  const save = () => {
    const refused = correctionRefusal(buffer);
    if (refused) setRefusal(refused);
    else onSave(buffer);
  };
  return (
    <Card withBorder padding="sm" data-testid="report-edit">
      <Group justify="space-between" wrap="nowrap">
        <Group gap={6}>
          <Text fw={600} size="sm">
            {shipName}
          </Text>
          <Text size="sm" c="dimmed">
            {authorName}
          </Text>
        </Group>
        <Group gap={4}>
          <Button size="compact-sm" onClick={save} disabled={saving}>
            Save
          </Button>
          <Button size="compact-sm" variant="default" onClick={onCancel}>
            Cancel
          </Button>
        </Group>
      </Group>
      <Stack gap="xs" mt="xs">
        {refusal && (
          <Text size="sm" c="red" role="alert">
            {refusal}
          </Text>
        )}
        <TextInput
          type="date"
          label="Show date"
          value={buffer.report_date}
          onChange={(e) => set('report_date')(e.currentTarget.value)}
        />
        <TextInput
          label="Show"
          value={buffer.show_name}
          onChange={(e) => set('show_name')(e.currentTarget.value)}
        />
        <div>
          <Text size="sm" fw={500} mb={4}>
            Result
          </Text>
          <ResultPicker label="Result" value={buffer.overall} onChange={set('overall')} />
        </div>
        <LimitedTextarea
          label="Issues"
          rows={3}
          limit={fieldLimit('show_reports', 'issues')}
          value={buffer.issues}
          onChange={set('issues')}
        />
        <LimitedTextarea
          label="Notes"
          rows={2}
          limit={fieldLimit('show_reports', 'notes')}
          value={buffer.notes}
          onChange={set('notes')}
        />
      </Stack>
    </Card>
  );
}
