/*
 * Reads the retention setting, lets the owner change the number of months and lists the erasures
 * coming up. The loaded settings are copied into local state, where the stored reply and the typed
 * value are kept apart: the list follows what the service last returned, the input what is being
 * typed. Saving checks the number first, then replaces the stored settings with the service's
 * reply, so the upcoming days change without another read.
 */
import { useState } from 'react';
import { Alert, Button, Group, List, NumberInput, Paper, Stack, Text, Title } from '@mantine/core';
import type { DataProtection } from '@model/contract/personalData';
import { MAX_RETENTION_MONTHS, retentionMonthsProblem, retentionNoticeLine } from '@model/personalData';
import { serviceErrorText } from '../../common/errors';
import { formatDisplayDate } from '../../common/format';
import { LoadState } from '../../common/LoadState';
import { notifySuccess } from '../../common/notices';
import { useResourceLists } from '../../common/useResourceLists';
import { personalDataApi } from '../../core/api';

/** The owner's candidate retention: months before rejected candidates are erased by the daily run. */
export function DataProtectionSection() {
  const loaded = useResourceLists({ settings: () => personalDataApi.settings() });
  // Null until the first read succeeds; until then the load state stands in for the form, so
  // nothing can be saved over an unread setting.
  const [stored, setStored] = useState<DataProtection | null>(null);
  // A string as well as a number, because the number input reports an emptied field as ''.
  const [typed, setTyped] = useState<number | string>('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // The loaded object already copied into the state below, compared by identity.
  const [taken, setTaken] = useState<typeof loaded.data>(null);
  // Copies each newly loaded object once, during render. Without the comparison every render would
  // set state again and loop. It also protects a save: that changes stored but not loaded.data, so
  // the older loaded values are not copied back over it.
  if (loaded.data && loaded.data !== taken) {
    setTaken(loaded.data);
    setStored(loaded.data.settings);
    setTyped(loaded.data.settings.candidate_retention_months);
  }

  async function save() {
    // Text is not converted: an emptied field ('') becomes NaN and goes to the same check as a
    // number, rather than turning into 0, which would mean never erase.
    const months = typeof typed === 'number' ? typed : Number.NaN;
    const problem = retentionMonthsProblem(months);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    setSaving(true);
    try {
      // The typed value is left alone; only the stored settings, and with them the list of
      // upcoming erasures, come from the reply.
      setStored(await personalDataApi.saveSettings(months));
      notifySuccess('Retention saved');
    } catch (failure) {
      setError(`Could not save: ${serviceErrorText(failure, 'Failed to save')}`);
    } finally {
      // Runs after a failure too, so the button does not stay in its loading state.
      setSaving(false);
    }
  }

  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="sm">
        <div>
          <Title order={3}>Data protection</Title>
          <Text size="sm" c="dimmed">
            Candidates at the stage “Rejected” or with the interview result “Negative” are erased by the daily
            run once they have not changed for this many months (0: never)
          </Text>
        </div>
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
              // Stops the browser's own form submission, which would reload the page.
              event.preventDefault();
              void save();
            }}
          >
            <Stack gap="sm">
              <NumberInput
                label="Keep rejected candidates for"
                suffix=" months"
                min={0}
                max={MAX_RETENTION_MONTHS}
                allowDecimal={false}
                allowNegative={false}
                clampBehavior="none"
                value={typed}
                onChange={setTyped}
                maw={280}
              />
              {stored.upcoming.length > 0 && (
                <List size="sm">
                  {stored.upcoming.map((day) => (
                    <List.Item key={day.date}>
                      {retentionNoticeLine(day.candidates.length, formatDisplayDate(day.date))}
                    </List.Item>
                  ))}
                </List>
              )}
              <Group justify="flex-end">
                <Button type="submit" loading={saving}>
                  Save retention
                </Button>
              </Group>
            </Stack>
          </form>
        )}
      </Stack>
    </Paper>
  );
}
