/*
 * Shows how reminder e-mails are delivered, what the last run did, and a form with one lead time
 * per document type. One read brings both the stored settings and the delivery state; the settings
 * are copied into the form's own state, where the user edits them. Saving checks the fields, sends
 * the writes that leadTimeWrites works out from the stored rows and the typed values, then reads
 * the rows back. The two small components above the form only display the delivery state.
 */
import { useState } from 'react';
import { useAsyncAction } from '../../common/useAsyncAction';
import {
  Alert,
  Button,
  Group,
  List,
  NumberInput,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import type { ReminderDelivery } from '@model/contract/reminders';
import {
  LEAD_TIME_TYPES,
  MAX_LEAD_DAYS,
  REMINDER_LEAD_KIND,
  leadDaysProblem,
  leadTimeWrites,
  leadTimes,
  leadTypeLabel,
  type ReminderLead,
} from '@model/reminders';
import { serviceErrorText } from '../../common/errors';
import { formatDisplayDate } from '../../common/format';
import { LoadState } from '../../common/LoadState';
import { useResourceLists } from '../../common/useResourceLists';
import { notifySuccess } from '../../common/notices';
import { api } from '../../core/api';

/**
 * Keyed by document type. Strings are allowed because NumberInput hands back a string when the
 * field is empty or its text is not yet a number.
 */
type Typed = Record<string, number | string>;

const hour = (h: number) => `${String(h).padStart(2, '0')}:00`;

function DeliveryNote({ delivery }: { delivery: ReminderDelivery }) {
  return delivery.email ? (
    <Text size="sm">
      Every day at {hour(delivery.hour_utc)} UTC the owner and admins get one e-mail listing the documents
      that entered their lead time. Technicians whose profile has “Remind the technician” ticked get a short
      notice of their own.
    </Text>
  ) : (
    <Alert color="yellow" variant="light" title="E-mail is not set up" role="note">
      This service has no SMTP_URL setting, so no e-mail is sent. Reminders show on the dashboard’s Document
      Alerts only.
    </Alert>
  );
}

/** The last run as Settings shows it: when, what it sent, and why sending failed. */
function LastRun({ delivery }: { delivery: ReminderDelivery }) {
  // Null means there is no run to report, and the whole block is then left out, the list of
  // undelivered reminders included.
  const run = delivery.last_run;
  if (!run) return null;
  // Reads ran_at by position: the first 10 characters are the date and the five from index 11 are
  // hours and minutes. '2040-06-01 06:00:04' becomes '01 Jun 2040 06:00 UTC'; another layout of
  // the stamp would garble the text without raising an error.
  const at = `${formatDisplayDate(run.ran_at.slice(0, 10))} ${run.ran_at.slice(11, 16)} UTC`;
  // With e-mail off the count is dropped rather than shown as zero, so the sentence ends after
  // 'recorded'.
  const sent = delivery.email ? `, ${run.mailed === 1 ? '1 e-mail' : `${run.mailed} e-mails`} sent` : '';
  return (
    <Stack gap="xs">
      <Text size="sm">
        Last run: {at} — {run.recorded === 1 ? '1 reminder' : `${run.recorded} reminders`} recorded{sent}
      </Text>
      {run.failure && (
        <Alert color="red" variant="light" title="E-mail not delivered" role="alert">
          {run.failure}
        </Alert>
      )}
      {delivery.unsent.length > 0 && (
        <div>
          <Text size="sm" fw={500}>
            Not delivered yet (tried again every hour):
          </Text>
          <List size="sm">
            {delivery.unsent.map((u) => (
              <List.Item key={u.recipient}>
                {u.recipient} ({u.reminders === 1 ? '1 reminder' : `${u.reminders} reminders`}): {u.reason}
              </List.Item>
            ))}
          </List>
        </div>
      )}
    </Stack>
  );
}

/** Lead times per document type, for the owner and admins; the typed values stay when a save is refused. */
export function RemindersSection() {
  const loaded = useResourceLists({
    settings: () => api.alertSettings.list(),
    delivery: () => api.reminders.delivery(),
  });
  const delivery = loaded.data?.delivery ?? null;
  // The rows as last read from the service. Null keeps the form hidden and the load state showing
  // in its place.
  const [stored, setStored] = useState<ReminderLead[] | null>(null);
  const [typed, setTyped] = useState<Typed>({});
  const [error, setError] = useState('');
  const { run: save, busy: saving } = useAsyncAction(writeLeadTimes);
  // The lead times as read start the fields, in the same pass as the read lands.
  const [taken, setTaken] = useState<typeof loaded.data>(null);
  // React allows a component to set its own state while rendering and renders it again at once.
  // Comparing the object with taken is what ends the loop: the second pass finds the same object
  // and skips the block. Ordinary renders skip it too, so typing is not overwritten, while a new
  // data object resets the fields.
  if (loaded.data && loaded.data !== taken) {
    const { settings } = loaded.data;
    const of = leadTimes(settings as unknown as Array<Record<string, unknown>>);
    setTaken(loaded.data);
    setStored(settings);
    // Each type in LEAD_TIME_TYPES gets an entry by asking the lookup for it, so the fields do not
    // depend on which types have a stored row.
    setTyped(Object.fromEntries(LEAD_TIME_TYPES.map((t) => [t, of(t)])));
  }

  async function writeLeadTimes() {
    // All fields are checked before anything is sent. Only the first problem is shown, prefixed
    // with its type's label, and no request goes out.
    const bad = LEAD_TIME_TYPES.find((t) => leadDaysProblem(typed[t]) !== null);
    if (bad) {
      setError(`${leadTypeLabel(bad)}: ${leadDaysProblem(typed[bad])}`);
      return;
    }
    setError('');
    try {
      const list = stored as unknown as Array<Record<string, unknown>>;
      // The writes go out one at a time, so the first one refused stops the loop and lands in the
      // catch below. Treating typed as numbers here relies on the check above having passed.
      for (const w of leadTimeWrites(list, typed as Record<string, number>)) {
        const fields = { kind: REMINDER_LEAD_KIND, document_type: w.document_type, days: w.days } as const;
        // An id means the type already has a row to change; without one a new row is created.
        if (w.id) await api.alertSettings.update(w.id, fields);
        else await api.alertSettings.create(fields);
      }
      // Reads the rows afresh so that the next save is worked out against what is stored now,
      // including the ids of rows just created.
      setStored(await api.alertSettings.list());
      notifySuccess('Lead times saved');
    } catch (failure) {
      setError(`Could not save: ${serviceErrorText(failure, 'Failed to save')}`);
    }
  }

  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="sm">
        <div>
          <Title order={3}>Reminders</Title>
          <Text size="sm" c="dimmed">
            How many days before a document expires it is reminded of, by document type
          </Text>
        </div>
        {delivery && <DeliveryNote delivery={delivery} />}
        {delivery && <LastRun delivery={delivery} />}
        {error && (
          <Alert color="red" variant="light" role="alert">
            {error}
          </Alert>
        )}
        {!stored ? (
          <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />
        ) : (
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page again.
              event.preventDefault();
              void save();
            }}
          >
            <Stack gap="sm">
              <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>
                {LEAD_TIME_TYPES.map((type) => (
                  <NumberInput
                    key={type}
                    label={leadTypeLabel(type)}
                    suffix=" days"
                    min={1}
                    max={MAX_LEAD_DAYS}
                    allowDecimal={false}
                    allowNegative={false}
                    clampBehavior="none"
                    value={typed[type] ?? ''}
                    onChange={(value) => setTyped((t) => ({ ...t, [type]: value }))}
                  />
                ))}
              </SimpleGrid>
              <Group justify="flex-end">
                <Button type="submit" loading={saving}>
                  Save lead times
                </Button>
              </Group>
            </Stack>
          </form>
        )}
      </Stack>
    </Paper>
  );
}
