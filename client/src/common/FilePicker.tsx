import type { Ref } from 'react';

/**
 * The hidden file input behind an upload button (the button calls `click()` on it). Hands over the first
 * chosen file and clears the choice, so picking the same file again still counts.
 */
export function FilePicker({
  ref,
  accept,
  testId,
  onPick,
}: {
  ref: Ref<HTMLInputElement>;
  accept: string;
  testId: string;
  onPick: (file: File) => void;
}) {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      hidden
      data-testid={testId}
      onChange={(event) => {
        const file = event.currentTarget.files?.[0];
        event.currentTarget.value = '';
        if (file) onPick(file);
      }}
    />
  );
}
