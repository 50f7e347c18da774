import { useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Card,
  Group,
  Loader,
  Stack,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { api, isQueued } from '../core/api';
import { usePermissions } from '../core/auth';
import { errorMessage } from '../common/errors';
import { issuesRequired, resultColor, type ShowReportFields } from '../../../model/shipops';
import { utcToday } from '../../../model/time';
import { ResultPicker } from './ResultPicker';
import { useShipSideList } from './useShipSideList';

const QUEUED_TEXT = 'Saved — will send automatically when back online ✓';
const SENT_TEXT = 'Report sent to the office ✓';
const NOT_A_SENDER_TEXT = 'This account may not send show reports.';

/** The daily show report: works offline, the write waits in the device's queue until the network returns. */
export default function ShowReportFormPage() {
  const [date, setDate] = useState(utcToday);
  const [showName, setShowName] = useState('');
  const [overall, setOverall] = useState('Smooth');
  const [issues, setIssues] = useState('');
  const [notes, setNotes] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [reports, loadReports] = useShipSideList('GET /api/show-reports', () => api.showReports.list());

  // Office roles may open the form without being able to send the ships' reports.
  const maySend = usePermissions().may('POST /api/show-reports');

  const send = async () => {
    setError('');
    setSuccess('');
    // Refused before queueing: the service would drop a queued report of this account unseen.
    if (!maySend) {
      setError(NOT_A_SENDER_TEXT);
      return;
    }
    if (issuesRequired(overall) && !issues.trim()) {
      setError('Please describe the issues from the show.');
      return;
    }
    setSending(true);
    try {
      const fields: ShowReportFields = { report_date: date, show_name: showName, overall, issues, notes };
      const reply = await api.showReports.create(fields);
      setSuccess(isQueued(reply) ? QUEUED_TEXT : SENT_TEXT);
      setShowName('');
      setIssues('');
      setNotes('');
      setOverall('Smooth');
      loadReports();
    } catch (failure) {
      setError(errorMessage(failure, 'Failed to send'));
    } finally {
      setSending(false);
    }
  };

  return (
    <Stack gap="md">
      <div>
        <Title order={2}>Daily show report</Title>
        <Text c="dimmed" size="sm">
          Send today&apos;s report to the office.
        </Text>
      </div>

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
      <Textarea
        label="Issues during the show "
        withAsterisk={issuesRequired(overall)}
        placeholder="What went wrong and what you did about it…"
        rows={4}
        value={issues}
        onChange={(e) => setIssues(e.currentTarget.value)}
      />
      <Textarea
        label="Other notes (optional)"
        rows={2}
        value={notes}
        onChange={(e) => setNotes(e.currentTarget.value)}
      />

      {error && (
        <Alert color="red" variant="light" role="alert">
          {error}
        </Alert>
      )}
      {success && (
        <Alert color="green" variant="light" role="status">
          {success}
        </Alert>
      )}

      <Button
        size="md"
        onClick={() => void send()}
        disabled={sending}
        leftSection={sending ? <Loader size="xs" color="white" /> : undefined}
      >
        {sending ? 'Sending…' : 'Send report'}
      </Button>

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
