/*
 * Draws a seafarer's picture from the stored `photo_url`, resolved to a loadable address by the
 * `useFileAddress` hook.
 */
import { Avatar, type AvatarProps } from '@mantine/core';
import type { Seafarer } from '@model/crew';
import { initials } from '@model/crewRules';
import { useFileAddress } from './fileAddress';

/** The technician's photo, or the initials without one. */
export function TechnicianAvatar({
  seafarer,
  ...props
}: { seafarer: Pick<Seafarer, 'first_name' | 'last_name' | 'photo_url'> } & AvatarProps) {
  // Called even when there is no photo, since hooks must run on every render.
  const fileAddress = useFileAddress();
  return (
    <Avatar
      src={seafarer.photo_url ? fileAddress(seafarer.photo_url) : null}
      color="blue"
      radius="xl"
      {...props}
    >
      {initials(seafarer)}
    </Avatar>
  );
}
