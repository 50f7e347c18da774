/*
 * Turns a user's avatar into a button that opens the file picker and hands the chosen image to the
 * parent. It keeps no state: the parent does the upload and reports it through uploading, which
 * disables both picker and button and swaps the camera icon for a spinner.
 */
import { FileButton, Indicator, Loader, UnstyledButton } from '@mantine/core';
import { IconCamera } from '@tabler/icons-react';
import type { User } from '@model/user';
import { displayName, initialOf } from '@model/names';
import { PersonAvatar } from '../../common/PersonAvatar';

/** A user's avatar with the photo control on it: picking an image uploads it as the user's photo. */
export function UserAvatar({
  user,
  uploading,
  onPick,
  fallback = 'U',
}: {
  user: Pick<User, 'full_name' | 'email' | 'photo_url'>;
  uploading: boolean;
  onPick: (file: File) => void;
  fallback?: string;
}) {
  // The picker can report null when nothing was chosen, so onPick is called only with an actual
  // file.
  return (
    <FileButton accept="image/*" onChange={(file) => file && onPick(file)} disabled={uploading}>
      {(props) => (
        <UnstyledButton {...props} disabled={uploading} aria-label="Change photo" title="Change photo">
          <Indicator
            inline
            position="bottom-end"
            size={18}
            offset={4}
            label={uploading ? <Loader size={10} color="white" /> : <IconCamera size={11} />}
          >
            <PersonAvatar photo={user.photo_url} letters={initialOf(displayName(user), fallback)} size="lg" />
          </Indicator>
        </UnstyledButton>
      )}
    </FileButton>
  );
}
