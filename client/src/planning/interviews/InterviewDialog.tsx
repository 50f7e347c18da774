/*
 * Lets the user enter the details of one interview and turns them into a stored appointment, a web
 * calendar page or a downloaded file. The fields live in a single state object, and the event is
 * derived from it on each render instead of being stored. That derived event steers the rest:
 * while it is null both actions are disabled and a message asks for a valid start. Saving goes
 * through the candidates API first and the calendar second, while the download touches neither.
 */
import { useState } from 'react';
import { Button, Card, Group, Modal, Select, Stack, Text, TextInput, Textarea, Title } from '@mantine/core';
import type { Candidate } from '@model/crew';
import { interviewUid } from '@model/icalendar';
import { deviceTimeZone } from '@model/interviewTime';
import { utcToday } from '@model/time';
import { notifyFailure } from '../../common/notices';
import { openInNewWindow } from '../../common/print';
import { saveFile } from '../../common/saveFile';
import { api } from '../../core/api';
import {
  DEFAULT_DURATION_MINUTES,
  DEFAULT_INTERVIEW_TIME,
  DURATION_CHOICES,
  calendarLink,
  icsCalendar,
  icsFileName,
  interviewEvent,
  type InterviewValues,
} from './interviewEvent';
import { useAsyncAction } from '../../common/useAsyncAction';

type InterviewCandidate = Pick<
  Candidate,
  | 'id'
  | 'first_name'
  | 'last_name'
  | 'applied_rank'
  | 'nationality'
  | 'phone'
  | 'email'
  | 'interview_date'
  | 'interview_time'
>;

/**
 * Shown in one of two places: on the date field when a date is given but yields no event, or as a
 * separate alert when the date is empty.
 */
const NO_START = 'Enter a valid date and time for the interview.';

/**
 * Schedules a candidate's interview: stores its date and time with the stage "Interview Scheduled", then
 * opens the web calendar's event page filled in with it; "Download .ics" saves the same event as a file.
 */
export function InterviewDialog({
  candidate,
  onClose,
  onSaved,
}: {
  candidate: InterviewCandidate;
  onClose: () => void;
  onSaved: () => void;
}) {
  // The fallbacks use || so that an empty string counts as missing too: a candidate with
  // interview_time "" starts at the default time. These values are read on the first render only,
  // so passing another candidate to a mounted dialog does not refill the fields.
  const [values, setValues] = useState<InterviewValues>({
    date: candidate.interview_date || utcToday(),
    time: candidate.interview_time || DEFAULT_INTERVIEW_TIME,
    durationMinutes: DEFAULT_DURATION_MINUTES,
    guestEmail: candidate.email || '',
    notes: '',
  });
  // Tying the value's type to the field stops, say, a string from landing in durationMinutes. The
  // updater form builds on the latest state, so changes made in quick succession do not overwrite
  // each other.
  const set = <K extends keyof InterviewValues>(field: K, value: InterviewValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));
  // Null when date and time name no real moment. An emptied time still gives an event, at the
  // default start, although "" is what gets stored.
  const event = interviewEvent(candidate, values);

  const { run: saveAndOpen, busy: saving } = useAsyncAction(async () => {
    // Without a real start there is no event to open; nothing is stored either.
    if (!event) return;
    try {
      // The zone goes along with the date and time because these are wall clock readings: 10:00 in
      // Berlin and 10:00 in New York are different instants.
      await api.candidates.update(candidate.id, {
        interview_date: values.date,
        interview_time: values.time,
        interview_time_zone: deviceTimeZone(),
        pipeline_stage: 'Interview Scheduled',
      });
    } catch (failure) {
      // The calendar event is still wanted; the office is told the candidate kept its old interview.
      notifyFailure(failure, 'Could not save: ');
    }
    // The catch above does not rethrow, so this step and onSaved run after a failed update as
    // well.
    openInNewWindow(calendarLink(event));
    onSaved();
  });

  function downloadIcs() {
    if (!event) return;
    // The UID derives from the candidate's id alone, so downloading again after a change of time
    // names the same event instead of a second one.
    saveFile(
      icsCalendar(event, interviewUid(candidate.id)),
      icsFileName(candidate, values.date),
      'text/calendar',
    );
  }

  return (
    <Modal opened onClose={onClose} title="Schedule Interview" size="md" centered>
      <Stack gap="sm">
        <Card withBorder padding="sm">
          <Title order={3} size="h5">
            {`${candidate.first_name} ${candidate.last_name}`.trim() || '—'}
          </Title>
          <Text size="sm" c="dimmed">
            {candidate.applied_rank || '—'} · {candidate.nationality || '—'}
          </Text>
        </Card>
        <Group grow>
          <TextInput
            label="Date *"
            type="date"
            value={values.date}
            onChange={(e) => set('date', e.currentTarget.value)}
            error={!event && values.date ? NO_START : null}
          />
          <TextInput
            label="Time *"
            type="time"
            value={values.time}
            onChange={(e) => set('time', e.currentTarget.value)}
          />
        </Group>
        <Select
          label="Duration"
          data={DURATION_CHOICES}
          value={String(values.durationMinutes)}
          onChange={(v) => set('durationMinutes', Number(v ?? DEFAULT_DURATION_MINUTES))}
          allowDeselect={false}
        />
        <TextInput
          label="Candidate Email"
          type="email"
          placeholder="candidate@example.com"
          value={values.guestEmail}
          onChange={(e) => set('guestEmail', e.currentTarget.value)}
        />
        <Textarea
          label="Notes"
          placeholder="Interview notes..."
          value={values.notes}
          onChange={(e) => set('notes', e.currentTarget.value)}
          autosize
          minRows={2}
        />
        <Text size="xs" c="dimmed">
          Google Meet link will be automatically generated when the event is created in Google Calendar
        </Text>
        {!values.date && (
          <Text size="sm" c="red" role="alert">
            {NO_START}
          </Text>
        )}
        <Group justify="space-between">
          <Button variant="subtle" onClick={downloadIcs} disabled={!event}>
            Download .ics
          </Button>
          <Group gap="sm">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button onClick={() => void saveAndOpen()} disabled={saving || !event}>
              {saving ? 'Saving...' : 'Save & Open Google Calendar'}
            </Button>
          </Group>
        </Group>
      </Stack>
    </Modal>
  );
}
