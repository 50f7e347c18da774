/*
 * Shows the sign-in log: presence counters, a list of the accounts by when each was last seen, the
 * pages opened and the login history. One reader, `readActivity`, fetches both sources, and the
 * shared list loader holds its result; an interval calls the loader's reload, as does the Refresh
 * button. The page trail is copied into state of its own, because a refresh may bring sign-ins
 * without a trail. The relative times and presence marks are worked out from the moment the last
 * refresh ended, not from the running clock, so the figures on screen agree with each other.
 */
import { useEffect, useMemo, useState } from 'react';
import { Alert, Badge, Button, Group, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import type { LoginLog, LoginLogsReply, PageView } from '@model/admin';
import { displayName, initialOf } from '@model/names';
import { utcToday } from '@model/time';
import { errorMessage } from '../common/errors';
import { LoadState } from '../common/LoadState';
import { PersonAvatar } from '../common/PersonAvatar';
import { useResourceLists } from '../common/useResourceLists';
import { logsApi } from '../core/api';
import {
  absoluteTime,
  byLastSeen,
  loginsToday,
  PRESENCE_COLOR,
  PRESENCE_TEXT,
  presenceOf,
  roleColor,
  routeName,
  timeAgo,
} from './logins/activity';
import { usePaged } from '../common/paging';
import { PageHeader } from '../common/PageHeader';

/**
 * The page header spells this interval out as "15s" in plain text, so the two have to be changed
 * together.
 */
const REFRESH_MS = 15_000;
/**
 * Rows on one page of the trail and of the login history; each list keeps its own pager.
 */
const PAGE_SIZE = 50;
/**
 * Fixed empty lists stand in until the first reply. A fresh `[]` on each render would be a new
 * dependency for the `useMemo` calls below and make them run again every time.
 */
const NONE: LoginLog[] = [];
const NO_USERS: UserActivity[] = [];

/**
 * Taken from the reply type, so a change to the user rows in the model reaches this page by
 * itself.
 */
type UserActivity = LoginLogsReply['users'][number];

function Counter({ label, value, line }: { label: string; value: number; line: string }) {
  return (
    <Paper withBorder p="md" radius="md">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fz={28} fw={700}>
        {value}
      </Text>
      <Text size="xs" c="dimmed">
        {line}
      </Text>
    </Paper>
  );
}

/**
 * A null role still draws a badge, with empty text, and `roleColor` is given the null to pick its
 * colour.
 */
function RoleBadge({ role }: { role: string | null }) {
  return (
    <Badge tt="none" color={roleColor(role)} variant="light" size="sm">
      {role ?? ''}
    </Badge>
  );
}

/**
 * The relative time is counted from `now`, which the page passes down, so it stands still between
 * refreshes. A row that is 2 minutes old at one refresh keeps that age until the next one ends.
 */
function When({ at, now }: { at: string; now: Date }) {
  return (
    <div style={{ textAlign: 'right' }}>
      <Text size="xs">{absoluteTime(at)}</Text>
      <Text size="xs" c="dimmed">
        {timeAgo(at, now)}
      </Text>
    </div>
  );
}

/**
 * The number in the title is the length of the whole trail, while the rows are just the current
 * page of it: with 120 views the title says 120 and at most 50 are drawn.
 */
function PageTrail({ views, now }: { views: PageView[]; now: Date }) {
  const { rows, pager } = usePaged(views, PAGE_SIZE);
  return (
    <Paper withBorder p="md" radius="md">
      <Title order={3} size="h4" mb="sm">
        Page Activity ({views.length})
      </Title>
      {views.length === 0 ? (
        <Text c="dimmed">No page activity recorded yet.</Text>
      ) : (
        <Stack gap="xs">
          {rows.map((v) => (
            <Group key={v.id} justify="space-between" wrap="nowrap">
              <Group gap="sm" wrap="nowrap">
                <PersonAvatar letters={initialOf(displayName(v), '?')} />
                <div>
                  <Text size="sm" fw={500}>
                    {v.full_name || v.email}
                  </Text>
                  <Text size="xs" c="dimmed">
                    visited {routeName(v.path)}
                  </Text>
                </div>
              </Group>
              <When at={v.viewed_at} now={now} />
            </Group>
          ))}
          {pager}
        </Stack>
      )}
    </Paper>
  );
}

/**
 * Like the trail, this counts the full list in its title and draws one page. It has no text for an
 * empty list, so with no sign-ins the title with (0) stands above an empty stack.
 */
function LoginHistory({ logs, now }: { logs: LoginLog[]; now: Date }) {
  const { rows, pager } = usePaged(logs, PAGE_SIZE);
  return (
    <Paper withBorder p="md" radius="md">
      <Title order={3} size="h4" mb="sm">
        Login History ({logs.length})
      </Title>
      <Stack gap="xs">
        {rows.map((l) => (
          <Group key={l.id} justify="space-between" wrap="nowrap" data-testid="login-row">
            <Group gap="sm" wrap="nowrap">
              <PersonAvatar letters={initialOf(displayName(l), '?')} />
              <div>
                <Text size="sm" fw={500}>
                  {l.full_name || l.email}
                </Text>
                <Text size="xs" c="dimmed">
                  {l.email}
                </Text>
              </div>
              <RoleBadge role={l.role} />
            </Group>
            <When at={l.logged_in_at} now={now} />
          </Group>
        ))}
        {pager}
      </Stack>
    </Paper>
  );
}

/**
 * One refresh: the sign-ins and who is about, then the page trail. A reply without `logs` fails with that
 * reply as JSON text; a failed trail read gives no trail (null), and the last one shown stays.
 */
async function readActivity(): Promise<{
  logs: LoginLog[];
  users: UserActivity[];
  views: PageView[] | null;
}> {
  // The sign-ins are read first and a rejection here is left to travel up, so the whole refresh
  // fails and the trail is not requested.
  const reply = await logsApi.loginLogs();
  if (!reply || !Array.isArray(reply.logs)) throw new Error(JSON.stringify(reply));
  // The second argument of `then` turns a rejected trail read into null. A reply whose `views` is
  // not an array ends the same way, so trouble with the trail cannot cost the page its sign-ins.
  const views = await logsApi.pageViews().then(
    (trail) => (trail && Array.isArray(trail.views) ? trail.views : null),
    () => null,
  );
  // A reply without a user list still counts as a good refresh: the presence list is empty and the
  // history is shown.
  return { logs: reply.logs, users: Array.isArray(reply.users) ? reply.users : [], views };
}

/** Who is online, every sign-in and the pages opened; refreshed every 15 seconds. Owner only. */
export default function LoginLogsPage() {
  // The first read through the shared loader: a spinner, or its failure with a retry; later refreshes
  // replace the data in place, and a failed one shows its error above the last data.
  const loaded = useResourceLists({ activity: readActivity });
  // Held apart from the loaded data so that a null trail leaves the previous one on screen.
  const [views, setViews] = useState<PageView[]>([]);
  const [refreshedAt, setRefreshedAt] = useState<Date>(new Date());
  // The last loaded result whose trail was already looked at, compared by identity.
  const [taken, setTaken] = useState<typeof loaded.data>(null);
  // State is set during the render, which React allows when a condition stops the repeat: once
  // `taken` equals the loaded data the branch is skipped. Example: the first refresh brings 3
  // views and they are stored; the second brings null, so `taken` moves on to the new result while
  // `views` keeps the 3.
  if (loaded.data && loaded.data !== taken) {
    setTaken(loaded.data);
    if (loaded.data.activity.views) setViews(loaded.data.activity.views);
  }
  const logs = loaded.data?.activity.logs ?? NONE;
  const users = loaded.data?.activity.users ?? NO_USERS;
  // The empty string means no failure and hides the alert above the counters.
  const error = loaded.error ? errorMessage(loaded.error, 'Request failed') : '';

  const { reload: refresh } = loaded;
  useEffect(() => {
    // The first refresh is the loader's own.
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    // Stops the timer when the page closes, and also before a new one starts if the loader hands
    // out another `refresh`, so two timers never run side by side.
    return () => clearInterval(timer);
  }, [refresh]);
  // Every refresh that ends, answered or failed, is the page's last update.
  useEffect(() => {
    // While the first read is still running neither value is set, and the time taken at mount
    // stays.
    if (loaded.data || loaded.error) setRefreshedAt(new Date());
  }, [loaded.data, loaded.error]);

  const now = refreshedAt;
  const sorted = useMemo(() => byLastSeen(users), [users]);
  // Runs parallel to `sorted`: entry i is the presence of user i, and the rows below look it up by
  // that index. Reordering or filtering one without the other would put marks on the wrong people.
  const presence = useMemo(() => sorted.map((u) => presenceOf(u.last_seen, now)), [sorted, now]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, with or without data.
  if (!loaded.data) {
    return <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void refresh()} />;
  }

  return (
    <Stack gap="md">
      <PageHeader
        title="Login Logs"
        description={<>Auto-refreshes every 15s · Last updated: {refreshedAt.toLocaleTimeString('en-GB')}</>}
        actions={
          <Button variant="default" onClick={() => void refresh()}>
            Refresh
          </Button>
        }
      />
      {error && (
        <Alert color="red" variant="light" role="alert" style={{ wordBreak: 'break-word' }}>
          Error: {error}
        </Alert>
      )}
      <SimpleGrid cols={{ base: 2, md: 4 }}>
        <Counter
          label="Online Now"
          value={presence.filter((p) => p === 'online').length}
          line="Active last 5 min"
        />
        <Counter label="Recent" value={presence.filter((p) => p === 'recent').length} line="Last hour" />
        <Counter label="Logins Today" value={loginsToday(logs, now)} line={utcToday(now)} />
        <Counter label="Total Logins" value={logs.length} line="All time" />
      </SimpleGrid>

      <Paper withBorder p="md" radius="md">
        <Title order={3} size="h4" mb="sm">
          Live Activity — All Users
        </Title>
        <Stack gap="xs">
          {sorted.map((u, i) => (
            <Group key={u.id} justify="space-between" wrap="nowrap">
              <Group gap="sm" wrap="nowrap">
                <PersonAvatar letters={initialOf(displayName(u), '?')} dot={PRESENCE_COLOR[presence[i]]} />
                <div>
                  <Text size="sm" fw={500}>
                    {u.full_name || u.email}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {u.email}
                  </Text>
                </div>
                <RoleBadge role={u.role} />
              </Group>
              <div style={{ textAlign: 'right' }}>
                <Text size="xs">{PRESENCE_TEXT[presence[i]]}</Text>
                <Text size="xs" c="dimmed">
                  {timeAgo(u.last_seen, now)}
                </Text>
              </div>
            </Group>
          ))}
        </Stack>
      </Paper>

      <PageTrail views={views} now={now} />
      <LoginHistory logs={logs} now={now} />
    </Stack>
  );
}
