import { TEXT_LIMITS } from '@model/limits';
import { LimitedTextarea } from './LimitedTextarea';

/** The free-text "Notes" of an editor dialog, growing with its text, within the notes' length limit. */
export function NotesField({
  value,
  onChange,
}: {
  value: string | null | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <LimitedTextarea
      label="Notes"
      value={value}
      onChange={onChange}
      limit={TEXT_LIMITS.note}
      autosize
      minRows={2}
    />
  );
}
