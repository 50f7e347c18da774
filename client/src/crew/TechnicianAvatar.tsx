/*
 * Wraps Mantine's Avatar for a technician, resolving the stored photo URL and handing over the
 * initials as the fallback content.
 */
import { Avatar, type AvatarProps } from '@mantine/core';
import type { Seafarer } from '../../../model/crew';
import { initials } from '../../../model/crewRules';
import { api } from '../core/api';

/** The technician's photo, or the initials without one. */
export function TechnicianAvatar({
  seafarer,
  ...props
}: { seafarer: Pick<Seafarer, 'first_name' | 'last_name' | 'photo_url'> } & AvatarProps) {
  // The caller's props are spread last, so they win over the colour and radius set here.
  return (
    <Avatar
      src={seafarer.photo_url ? api.resolveFileUrl(seafarer.photo_url) : null}
      color="blue"
      radius="xl"
      {...props}
    >
      {initials(seafarer)}
    </Avatar>
  );
}
