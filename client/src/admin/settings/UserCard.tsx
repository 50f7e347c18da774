/*
 * Draws one account's photo, name, role and e-mail beside the controls that act on it. The card
 * keeps no state of its own: what it shows comes from `user`, `uploading` and `panel`, and the
 * controls report through `actions`. The callbacks carry no account id, so the parent has to bind
 * them to the same user it passes in.
 */
import { Badge, Button, Group, NativeSelect, Paper, Stack, Text } from '@mantine/core';
import type { User } from '@model/user';
import { hasShipPanel, ROLE_OPTIONS } from './accountRules';
import { UserAvatar } from './UserAvatar';
import type { ReactNode } from 'react';

export interface UserCardActions {
  onPhoto: (file: File) => void;
  /**
   * Gets the option's value, such as 'venue_leader', not its label. The select is controlled, so a
   * new choice stays on show only once the parent passes a user with that role.
   */
  onRole: (role: string) => void;
  onPassword: () => void;
  onDelete: () => void;
  /**
   * Reachable only for a role `hasShipPanel` accepts, since the Ships button is drawn for no
   * other.
   */
  onShips: () => void;
  /** Ends every session of the account (the owner only). */
  onEndSessions?: () => void;
  /** Removes the account's second factor, for one whose authenticator app is lost (the owner only). */
  onResetTwoFactor?: () => void;
}

/** One account other than the signed-in owner's, with its controls. */
export function UserCard({
  user,
  uploading,
  panel,
  actions,
}: {
  user: User;
  /**
   * Goes to the avatar alone; the buttons and the role select stay usable meanwhile.
   */
  uploading: boolean;
  /** The open ship assignment panel, when it is this user's. */
  panel: ReactNode;
  actions: UserCardActions;
}) {
  // A missing role shows as 'viewer' in both the badge and the select, while the Ships condition
  // below still gets the raw `user.role`.
  const role = user.role ?? 'viewer';
  return (
    <Paper withBorder p="sm" radius="md" data-testid="user-card" aria-label={user.full_name || user.email}>
      <Stack gap="xs">
        <Group justify="space-between" wrap="wrap">
          <Group gap="sm">
            <UserAvatar user={user} uploading={uploading} onPick={actions.onPhoto} />
            <div>
              <Group gap={6}>
                <Text fw={600}>{user.full_name || 'No name'}</Text>
                <Badge tt="none" size="sm" variant="light">
                  {role}
                </Badge>
              </Group>
              <Text size="sm" c="dimmed">
                {user.email}
              </Text>
            </div>
          </Group>
          <Group gap="xs">
            {hasShipPanel(user.role) && (
              <Button size="xs" variant="light" onClick={actions.onShips}>
                Ships
              </Button>
            )}
            <NativeSelect
              size="xs"
              aria-label="Role"
              value={role}
              data={ROLE_OPTIONS}
              onChange={(e) => actions.onRole(e.currentTarget.value)}
            />
            <Button size="xs" variant="default" onClick={actions.onPassword}>
              Set / reset password
            </Button>
            {actions.onEndSessions && (
              <Button size="xs" variant="default" onClick={actions.onEndSessions}>
                End sessions
              </Button>
            )}
            {actions.onResetTwoFactor && (
              <Button size="xs" variant="default" onClick={actions.onResetTwoFactor}>
                Reset two-factor
              </Button>
            )}
            <Button size="xs" color="red" variant="light" onClick={actions.onDelete}>
              Delete user
            </Button>
          </Group>
        </Group>
        {panel}
      </Stack>
    </Paper>
  );
}
