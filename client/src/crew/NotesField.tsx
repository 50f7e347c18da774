import { Textarea } from '@mantine/core';

/** The free-text "Notes" of an editor dialog, growing with its text. */
export function NotesField({
  value,
  onChange,
}: {
  value: string | null | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <Textarea
      label="Notes"
      value={value ?? ''}
      onChange={(e) => onChange(e.currentTarget.value)}
      autosize
      minRows={2}
    />
  );
}
