/*
 * Builds the settings page from sections, each shown when the signed-in user's permissions cover
 * the request named beside it. The owner's part lives in a component of its own, so its account
 * and ship lists are requested when that component is mounted and not for other users. There, a
 * local copy of the accounts is what the cards draw from: handlers call the service first and then
 * change that copy or reload it. Ship ticks go the other way round, shown at once and put back if
 * the save fails. Handlers report failed service calls themselves, so the cards need no error
 * handling for them.
 */
import { useEffect, useState } from 'react';
import { Badge, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import type { User } from '@model/user';
import { askText, confirmAction, showAlert } from '../common/dialogs';
import { serviceErrorText } from '../common/errors';
import { LoadState } from '../common/LoadState';
import { AccessNotice, notifyFailure, reportSaveFailure } from '../common/notices';
import { useResourceLists } from '../common/useResourceLists';
import { api, signInFactorsApi, usersApi } from '../core/api';
import { useAuth, usePermissions } from '../core/auth';
import { SCREEN_ACCESS } from '../core/auth/screenAccess';
import { hasShipPanel, MIN_PASSWORD_LENGTH, toggledShips } from './settings/accountRules';
import { CreateUserForm } from './settings/CreateUserForm';
import { DatabaseBackupCard } from './settings/DatabaseBackupCard';
import { ShipAssignmentPanel } from './settings/ShipAssignmentPanel';
import { UserAvatar } from './settings/UserAvatar';
import { UserCard } from './settings/UserCard';
import { RemindersSection } from './settings/RemindersSection';
import { CalendarFeedSection } from './settings/CalendarFeedSection';
import { TwoFactorSection } from './settings/TwoFactorSection';
import { PasskeysSection } from './settings/PasskeysSection';
import { SignedInDevicesSection } from './settings/SignedInDevicesSection';
import { DataProtectionSection } from './settings/DataProtectionSection';
import { NotificationsSection } from './settings/NotificationsSection';
import { PageHeader } from '../common/PageHeader';

/**
 * Uses `||` rather than `??`, so an empty full name falls back to the email as well.
 */
const nameOf = (user: User) => user.full_name || user.email;

/** Where the owner's sections would be, for everyone else: the words of the page's own denial. */
const OWNER_ONLY = SCREEN_ACCESS['/settings'].denied;

/**
 * The owner's accounts, roles, passwords, photos, ship assignments and database copy; the reminder lead
 * times for the owner and admins; every office user's own calendar feed.
 */
export default function SettingsPage() {
  const { user } = useAuth();
  const permissions = usePermissions();
  // Draws nothing while there is no signed-in user; both hooks are called above it, so their order
  // stays the same when the user appears.
  if (!user) return null;
  // Permissions are asked by method and route, not by role name. The text has to match a route key
  // known to the permission check.
  const managesUsers = permissions.may('GET /api/auth/users');
  const setsReminders = permissions.may('PUT /api/alert_settings/:id');
  // The first match wins: someone who manages users gets that subtitle even if they may set
  // reminders as well.
  const subtitle = managesUsers
    ? 'Manage users and permissions'
    : setsReminders
      ? 'Reminders and your calendar feed'
      : 'Your calendar feed';
  return (
    <Stack gap="md">
      <PageHeader title="Settings" description={subtitle} />
      {managesUsers ? (
        <OwnerSettings me={user} />
      ) : (
        <AccessNotice title={OWNER_ONLY.notice} message={OWNER_ONLY.message} />
      )}
      {setsReminders && <RemindersSection />}
      {permissions.may('PUT /api/data-protection') && <DataProtectionSection />}
      {permissions.may('POST /api/calendar/feed') && <CalendarFeedSection />}
      {permissions.may('GET /api/auth/two-factor') && <TwoFactorSection />}
      {permissions.may('GET /api/auth/passkeys') && <PasskeysSection />}
      {permissions.may('GET /api/auth/sessions') && <SignedInDevicesSection />}
      {permissions.may('PUT /api/push/preferences') && <NotificationsSection />}
    </Stack>
  );
}

/**
 * Mounted just for a user who may list the accounts. `me` comes from the session and serves as a
 * fallback until the loaded list holds the same account.
 */
function OwnerSettings({ me }: { me: User }) {
  const loaded = useResourceLists({
    users: () => usersApi.list(),
    ships: () => usersApi.ships(),
  });
  // The page's own copy of the accounts: a change shows at once, a reload replaces it.
  const [users, setUsers] = useState<User[]>([]);
  // Effects run after the render, so there is one render with loaded data and a still empty
  // `users`. The code below has to cope with that.
  useEffect(() => {
    if (loaded.data) setUsers(loaded.data.users);
  }, [loaded.data]);
  const ships = loaded.data?.ships ?? [];
  const loadUsers = loaded.reload;
  const [formOpen, setFormOpen] = useState(false);
  // The id of the account whose photo is being sent, or null; that account's avatar shows the
  // upload.
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  // One id, so one ship panel at most is open. The panel also depends on the role: if the role is
  // changed to one without ships, the panel goes away although the id stays.
  const [panelUserId, setPanelUserId] = useState<string | null>(null);
  // Ship ids by user id, filled when a panel is opened. Closing the panel leaves the entry, and
  // the next opening reads it again from the service.
  const [assignments, setAssignments] = useState<Record<string, string[]>>({});

  // Upload first, then link: `setPhoto` needs the address that the upload returns, and a failed
  // upload leaves the account untouched. The reload is awaited so that the upload mark stays until
  // the new list has been asked for, and `finally` clears it on failure too.
  async function changePhoto(target: User, file: File) {
    setUploadingId(target.id);
    try {
      const uploaded = await api.uploadFile(file);
      await usersApi.setPhoto(target.id, uploaded.file_url);
      await loadUsers();
    } catch (failure) {
      reportSaveFailure(failure);
    } finally {
      setUploadingId(null);
    }
  }

  async function changeRole(target: User, role: string) {
    try {
      await usersApi.setRole(target.id, role);
      // Reached after the service accepted the role. Just the matching account is replaced by a
      // new object; the others keep theirs.
      setUsers((list) => list.map((u) => (u.id === target.id ? { ...u, role: role as User['role'] } : u)));
    } catch (failure) {
      // The card keeps the old role.
      reportSaveFailure(failure);
    }
  }

  async function setPassword(target: User) {
    const password = await askText(`Set a new password for ${nameOf(target)}:`, { masked: true });
    // Null means the prompt was cancelled and ends quietly. An empty entry is not null, so it goes
    // on to the length check.
    if (password === null) return;
    // Checked before the request, so a short password costs no call to the service.
    if (password.length < MIN_PASSWORD_LENGTH) {
      await showAlert(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      return;
    }
    try {
      await usersApi.setPassword(target.id, password);
      await showAlert(`Password updated for ${nameOf(target)}. Give them the new password.`);
    } catch {
      await showAlert('Failed to update password.');
    }
  }

  /** The owner's own password: the current one is asked first, and the service checks it. */
  async function changeOwnPassword() {
    // Two prompts in a row, and cancelling either one ends the change with nothing sent.
    const current = await askText('Your current password:', { masked: true });
    if (current === null) return;
    const password = await askText(`Set a new password for ${nameOf(me)}:`, { masked: true });
    if (password === null) return;
    if (password.length < MIN_PASSWORD_LENGTH) {
      await showAlert(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      return;
    }
    try {
      // The third argument is the difference from setting someone else's password: it goes out as
      // `current_password` beside the new one. If the service refuses it, its reason is shown, as
      // in "Failed to update password: Current password is incorrect".
      await usersApi.setPassword(me.id, password, current);
      await showAlert('Your password is updated. Sign in with it from now on.');
    } catch (failure) {
      await showAlert(`Failed to update password: ${serviceErrorText(failure, 'Request failed')}`);
    }
  }

  async function deleteUser(target: User) {
    if (!(await confirmAction(`Delete user ${nameOf(target)}? This cannot be undone.`))) return;
    try {
      await usersApi.delete(target.id);
      // The card disappears at once, after the service confirmed. Half a second later a reload
      // replaces the local copy with the service's own list.
      setUsers((list) => list.filter((u) => u.id !== target.id));
      setTimeout(() => void loadUsers(), 500);
    } catch {
      await showAlert('Failed to delete user');
    }
  }

  async function endSessions(target: User) {
    if (!(await confirmAction(`Sign ${nameOf(target)} out on every device?`))) return;
    try {
      // The service answers with how many sessions it ended, which decides the wording: 1 gives "1
      // session", while 0 and 3 give "0 sessions" and "3 sessions".
      const { ended } = await signInFactorsApi.endSessionsOf(target.id);
      await showAlert(
        `${nameOf(target)} is signed out (${ended === 1 ? '1 session' : `${ended} sessions`} ended).`,
      );
    } catch (failure) {
      await showAlert(`Failed to end the sessions: ${serviceErrorText(failure, 'Request failed')}`);
    }
  }

  async function resetTwoFactor(target: User) {
    if (
      !(await confirmAction(
        `Reset two-factor sign-in of ${nameOf(target)}? They sign in with the password alone until they set it up again.`,
      ))
    )
      return;
    try {
      // Runs after the confirmation. The account list is left as it is, since nothing in the local
      // copy is changed here.
      await signInFactorsApi.resetFor(target.id);
      await showAlert(`Two-factor sign-in of ${nameOf(target)} is reset.`);
    } catch (failure) {
      await showAlert(`Failed to reset two-factor sign-in: ${serviceErrorText(failure, 'Request failed')}`);
    }
  }

  async function toggleShipsPanel(target: User) {
    // Pressing the button of the open panel closes it without a request. For another user the code
    // goes on, and that user's panel takes the place of the open one.
    if (panelUserId === target.id) {
      setPanelUserId(null);
      return;
    }
    let ids: string[];
    try {
      const reply = await usersApi.shipsOf(target.id);
      // Ids are turned into strings, the form in which `assignments` holds them and `toggleShip`
      // receives a ship id.
      ids = Array.isArray(reply) ? reply.map(String) : [];
    } catch (failure) {
      // An unread assignment must not be shown (and then saved over) as "no ships".
      notifyFailure(failure, 'Could not load: ', 'Failed to load');
      return;
    }
    // The list is stored before the panel is opened, so the panel starts with the ships just read
    // and not with the empty fallback.
    setAssignments((all) => ({ ...all, [target.id]: ids }));
    setPanelUserId(target.id);
  }

  function toggleShip(target: User, shipId: string) {
    // Kept as the way back: the whole list as it stood before this press.
    const before = assignments[target.id] ?? [];
    const next = toggledShips(target.role, before, shipId);
    setAssignments((all) => ({ ...all, [target.id]: next }));
    // Sends the complete new list, not the one ship that changed. The tick is already on screen by
    // then; if the save fails, the failure is reported and the earlier list is put back for this
    // user alone.
    usersApi.assignShips(target.id, next).catch((failure) => {
      reportSaveFailure(failure);
      setAssignments((all) => ({ ...all, [target.id]: before }));
    });
  }

  // Until the first load succeeds nothing of the owner's part is drawn, and a failure there offers
  // a retry. All hooks of the component come before this line.
  if (!loaded.data) return <LoadState error={loaded.error} onRetry={() => void loadUsers()} />;

  // The listed account is preferred, as it carries a photo that was just changed; `me` fills in
  // for the render in which `users` is still empty.
  const mine = users.find((u) => u.id === me.id) ?? me;
  // The owner's own account is left out here, so it gets no role choice or delete action from the
  // cards below.
  const others = users.filter((u) => u.id !== me.id);

  return (
    <>
      <DatabaseBackupCard />

      <Paper withBorder p="md" radius="md">
        <Stack gap="md">
          <Group justify="space-between">
            <Group gap="xs">
              <Title order={3}>User Management</Title>
              <Badge tt="none" color="yellow" variant="light">
                Owner Only
              </Badge>
            </Group>
            <Button onClick={() => setFormOpen((open) => !open)}>Add User</Button>
          </Group>

          {formOpen && (
            <CreateUserForm
              onCancel={() => setFormOpen(false)}
              onCreated={(created) => {
                // The created account joins the end of the local copy, so its card appears without
                // a reload.
                setUsers((list) => [...list, created]);
                setFormOpen(false);
              }}
            />
          )}

          <Paper withBorder p="sm" radius="md" bg="yellow.0" data-testid="own-user-card">
            <Group gap="sm">
              <UserAvatar
                user={mine}
                uploading={uploadingId === mine.id}
                onPick={(f) => void changePhoto(mine, f)}
              />
              <div>
                <Group gap={6}>
                  <Text fw={600}>{mine.full_name || 'No name'}</Text>
                  <Badge tt="none" size="sm" color="yellow">
                    owner
                  </Badge>
                </Group>
                <Text size="sm" c="dimmed">
                  {mine.email} · Owner
                </Text>
              </div>
              <Button size="xs" variant="default" ml="auto" onClick={() => void changeOwnPassword()}>
                Set / reset password
              </Button>
            </Group>
          </Paper>

          {others.length === 0 ? (
            <Text c="dimmed">No other users yet. Click Add User to create one.</Text>
          ) : (
            others.map((u) => (
              <UserCard
                key={u.id}
                user={u}
                uploading={uploadingId === u.id}
                panel={
                  panelUserId === u.id && hasShipPanel(u.role) ? (
                    <ShipAssignmentPanel
                      role={u.role}
                      ships={ships}
                      assigned={assignments[u.id] ?? []}
                      onToggle={(shipId) => toggleShip(u, shipId)}
                    />
                  ) : null
                }
                actions={{
                  // Each card's actions are bound to its own user. `void` drops the promises,
                  // because the handlers show the outcome of their service calls themselves.
                  onPhoto: (file) => void changePhoto(u, file),
                  onRole: (role) => void changeRole(u, role),
                  onPassword: () => void setPassword(u),
                  onDelete: () => void deleteUser(u),
                  onShips: () => void toggleShipsPanel(u),
                  onEndSessions: () => void endSessions(u),
                  onResetTwoFactor: () => void resetTwoFactor(u),
                }}
              />
            ))
          )}
        </Stack>
      </Paper>
    </>
  );
}
