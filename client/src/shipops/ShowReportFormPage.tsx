import { useState } from 'react';
import { Badge, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { isCalendarDate } from '@model/calendarDate';
import { SHOW_REPORT_LIMITS } from '@model/showReportLimits';
import { issuesRequired, resultColor, type ShowReportFields } from '@model/shipops';
import { utcToday } from '@model/time';
import { NOT_A_DATE } from '../common/dateChecks';
import { errorMessage } from '../common/errors';
import { LimitedTextarea } from '../common/LimitedTextarea';
import { firstLengthError } from '../common/textLimits';
import { api } from '../core/api';
import { ResultPicker } from './ResultPicker';
import { SendButton, SendOutcome, useQueuedSend } from './queuedSend';
import { useShipSideList } from './useShipSideList';
import { PageHeader } from '../common/PageHeader';

const SENT_TEXT = 'Report sent to the office ✓';
const NOT_A_SENDER_TEXT = 'This account may not send show reports.';

/** The daily show report: works offline, the write waits in the device's queue until the network returns. */
export default function ShowReportFormPage() {
  const [date, setDate] = useState(utcToday);
  const [showName, setShowName] = useState('');
  const [overall, setOverall] = useState('Smooth');
  const [issues, setIssues] = useState('');
  const [notes, setNotes] = useState('');
  const [reports, loadReports, listFailure] = useShipSideList('GET /api/show-reports', () =>
    api.showReports.list(),
  );

  const { sending, error, success, send } = useQueuedSend({
    endpoint: 'POST /api/show-reports',
    notASenderText: NOT_A_SENDER_TEXT,
    sentText: SENT_TEXT,
  });

  /** What the service would refuse, checked before sending or queueing: a queued report is never dropped. */
  const problem = (): string | null => {
    if (!isCalendarDate(date)) return `Date: ${NOT_A_DATE}`;
    if (issuesRequired(overall) && !issues.trim()) return 'Please describe the issues from the show.';
    return firstLengthError([
      ['Show', showName, SHOW_REPORT_LIMITS.show_name],
      ['Issues', issues, SHOW_REPORT_LIMITS.issues],
      ['Notes', notes, SHOW_REPORT_LIMITS.notes],
    ]);
  };

  const sendReport = () =>
    send(
      problem(),
      () => {
        const fields: ShowReportFields = { report_date: date, show_name: showName, overall, issues, notes };
        return api.showReports.create(fields);
      },
      () => {
        setShowName('');
        setIssues('');
        setNotes('');
        setOverall('Smooth');
        loadReports();
      },
    );

  return (
    <Stack gap="md">
      <PageHeader title="Daily show report" description="Send today's report to the office." />

      <TextInput type="date" label="Date" value={date} onChange={(e) => setDate(e.currentTarget.value)} />
      <TextInput
        label="Show (optional)"
        placeholder="e.g. Broadway Nights"
        value={showName}
        onChange={(e) => setShowName(e.currentTarget.value)}
      />
      <div>
        <Text size="sm" fw={500} mb={4}>
          How did the show go?
        </Text>
        <ResultPicker label="How did the show go?" value={overall} onChange={setOverall} />
      </div>
      <LimitedTextarea
        label="Issues during the show "
        withAsterisk={issuesRequired(overall)}
        placeholder="What went wrong and what you did about it…"
        rows={4}
        limit={SHOW_REPORT_LIMITS.issues}
        value={issues}
        onChange={setIssues}
      />
      <LimitedTextarea
        label="Other notes (optional)"
        rows={2}
        limit={SHOW_REPORT_LIMITS.notes}
        value={notes}
        onChange={setNotes}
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
