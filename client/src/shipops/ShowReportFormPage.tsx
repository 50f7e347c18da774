/*
 * Collects one show report from a ship and lists the reports already sent. useRecordForm holds the
 * field values and judges them, useSenderShips settles which ship the report is for, and
 * useQueuedSend carries the write and its outcome texts. sendReport joins the three: the ship is
 * checked first, then the fields, and the request is built from both. After a send the form is
 * blanked and the list below it is read again. Failures of the send and of the list are kept
 * apart, so a list that cannot be read leaves the form usable.
 */
import { Badge, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { isCalendarDate } from '@model/calendarDate';
import { SHOW_REPORT_LIMITS } from '@model/showReportLimits';
import { NO_SHIP_TEXT, issuesRequired, resultColor, type ShowReportFields } from '@model/shipops';
import { utcToday } from '@model/time';
import { NOT_A_DATE } from '../common/dateChecks';
import { errorMessage } from '../common/errors';
import { LimitedTextarea } from '../common/LimitedTextarea';
import { useRecordForm } from '../common/useRecordForm';
import { api } from '../core/api';
import { ResultPicker } from './ResultPicker';
import { SendButton, SendOutcome, useQueuedSend } from './queuedSend';
import { ShipChoice } from './ShipChoice';
import { useSenderShips } from './useSenderShips';
import { useShipSideList } from './useShipSideList';
import { PageHeader } from '../common/PageHeader';

const SENT_TEXT = 'Report sent to the office ✓';
const NOT_A_SENDER_TEXT = 'This account may not send show reports.';
const ISSUES_MISSING_TEXT = 'Please describe the issues from the show.';
const CHOOSE_SHIP_TEXT = 'Choose the ship this report is for.';

/** A fresh report; after a send the date stays, so several shows of one day follow one another. */
const blankReport = (report_date: string): ShowReportFields => ({
  report_date,
  show_name: '',
  overall: 'Smooth',
  issues: '',
  notes: '',
});

/** The daily show report: works offline, the write waits in the device's queue until the network returns. */
export default function ShowReportFormPage() {
  // setError is taken out as well because the form's onFailure writes into the same error that
  // SendOutcome shows, which leaves one place on the page for send failures.
  const { sending, error, success, setError, send } = useQueuedSend({
    endpoint: 'POST /api/show-reports',
    notASenderText: NOT_A_SENDER_TEXT,
    sentText: SENT_TEXT,
  });

  // What the service would refuse is checked before sending or queueing: a queued report is never dropped.
  const { values, set, form, refusal } = useRecordForm<ShowReportFields>({
    record: 'show_reports',
    initialValues: blankReport(utcToday()),
    labels: { report_date: 'Date', show_name: 'Show', issues: 'Issues', notes: 'Notes' },
    // The date is never left out: the office files each report under its show date.
    validate: (v) => {
      // Keyed by field name, with an entry only for a field that fails; an empty object means
      // these checks found nothing to refuse.
      const errors: Record<string, string> = {};
      if (!isCalendarDate(v.report_date)) errors.report_date = NOT_A_DATE;
      // The text is trimmed only for this test, so an entry of three spaces counts as missing,
      // while the stored value keeps its spaces. The same issuesRequired call decides the asterisk
      // on the field, so the mark and the check cannot disagree.
      if (issuesRequired(v.overall) && !v.issues.trim()) errors.issues = ISSUES_MISSING_TEXT;
      return errors;
    },
    // The send below tells its own failures; this is for a write made through the form's own submit.
    onFailure: (failure) => setError(errorMessage(failure, 'Failed to send')),
  });
  // listFailure has its own alert further down and never passes through setError, so a failed read
  // of the list does not look like a failed send.
  const [reports, loadReports, listFailure] = useShipSideList('GET /api/show-reports', () =>
    api.showReports.list(),
  );
  const ships = useSenderShips(CHOOSE_SHIP_TEXT);

  // The ship check is asynchronous and must finish before send is called, because both the refusal
  // text and the request body depend on its answer.
  const sendReport = async () => {
    // The chosen ship travels inside the report, so a queued one keeps it.
    const sender = await ships.check();
    // A ship problem goes ahead of any field problem: refusal() is called only when sender.problem
    // is null or undefined. The request is passed as a function, so it is not made while the
    // arguments are put together. With shipId 's2' the body is the five form fields plus ship_id
    // 's2'; without a shipId the fields go alone and ship_id is left out.
    return send(
      sender.problem ?? refusal(),
      () => api.showReports.create(sender.shipId ? { ...values, ship_id: sender.shipId } : values),
      () => {
        // The date comes from the report just sent, not from utcToday(): after a report for
        // 2026-03-03 the next blank one also starts at 2026-03-03, with the result back at
        // 'Smooth' and the texts empty.
        form.setValues(blankReport(values.report_date));
        loadReports();
      },
    );
  };

  return (
    <Stack gap="md">
      <PageHeader title="Daily show report" description="Send today's report to the office." />
      {ships.noShip && (
        <Text size="sm" c="red">
          {NO_SHIP_TEXT}
        </Text>
      )}

      <ShipChoice ships={ships.choices} value={ships.chosen} onChange={ships.choose} />

      <TextInput
        type="date"
        label="Date"
        value={values.report_date}
        onChange={(e) => set('report_date', e.currentTarget.value)}
      />
      <TextInput
        label="Show (optional)"
        placeholder="e.g. Broadway Nights"
        value={values.show_name}
        onChange={(e) => set('show_name', e.currentTarget.value)}
      />
      <div>
        <Text size="sm" fw={500} mb={4}>
          How did the show go?
        </Text>
        <ResultPicker
          label="How did the show go?"
          value={values.overall}
          onChange={(v) => set('overall', v)}
        />
      </div>
      <LimitedTextarea
        label="Issues during the show "
        withAsterisk={issuesRequired(values.overall)}
        placeholder="What went wrong and what you did about it…"
        rows={4}
        limit={SHOW_REPORT_LIMITS.issues}
        value={values.issues}
        onChange={(v) => set('issues', v)}
      />
      <LimitedTextarea
        label="Other notes (optional)"
        rows={2}
        limit={SHOW_REPORT_LIMITS.notes}
        value={values.notes}
        onChange={(v) => set('notes', v)}
      />

      <SendOutcome error={error} success={success} />

      <SendButton label="Send report" sending={sending} onSend={() => void sendReport()} />

      {listFailure && (
        <Text size="sm" c="red" role="alert">
          Could not load your reports: {errorMessage(listFailure, 'Failed to load')}
        </Text>
      )}
      {reports.length > 0 && (
        <Stack gap="xs" mt="lg">
          <div>
            <Title order={3}>My reports</Title>
            <Text c="dimmed" size="sm">
              All your past reports stay here, day by day.
            </Text>
          </div>
          {reports.map((r) => (
            <Card key={r.id} withBorder padding="sm" data-testid="my-report">
              <Group justify="space-between" wrap="nowrap" align="flex-start">
                <Text size="sm" fw={500}>
                  {r.report_date}
                  {r.show_name ? ` · ${r.show_name}` : ''}
                </Text>
                <Badge color={resultColor(r.overall)} variant="light">
                  {r.overall}
                </Badge>
              </Group>
              {r.issues && (
                <Text size="sm" mt={4} style={{ whiteSpace: 'pre-line' }}>
                  {r.issues}
                </Text>
              )}
            </Card>
          ))}
        </Stack>
      )}
    </Stack>
  );
}
