import { Select, TextInput, type ComboboxData } from '@mantine/core';
import { reportSaveFailure } from './notices';
import { useRecordForm, type RecordFormOptions } from './useRecordForm';

type Field<T> = keyof T & string;

export type EditorFormOptions<T> = Omit<RecordFormOptions<T>, 'onFailure'> &
  Partial<Pick<RecordFormOptions<T>, 'onFailure'>>;

/**
 * The state of an editor form (see `useRecordForm`: the service's checks before sending, one write at a
 * time), with "Could not save: …" for a failed write unless the form tells it in its own words. `text` and
 * `choice` draw a text input and a select bound to a field; a drawn field's label names it in refusals.
 */
export function useEditorForm<T extends object>({
  onFailure = reportSaveFailure,
  ...options
}: EditorFormOptions<T>) {
  const { drawn, ...editor } = useRecordForm<T>({ ...options, onFailure });
  const { form, set } = editor;
  const valueOf = (field: Field<T>) => String((form.values as Record<string, unknown>)[field] ?? '');

  const text = (field: Field<T>, label: string, extra: object = {}) => {
    drawn.current[field] = label.replace(/\s*\*$/, '');
    return (
      <TextInput
        label={label}
        value={valueOf(field)}
        error={form.errors[field]}
        onChange={(e) => set(field, e.currentTarget.value)}
        {...extra}
      />
    );
  };
  /** An empty field shows no choice; clearing the choice empties the field. */
  const choice = (field: Field<T>, label: string, data: ComboboxData, extra: object = {}) => (
    <Select
      label={label}
      data={data}
      value={valueOf(field) || null}
      error={form.errors[field]}
      onChange={(v) => set(field, v ?? '')}
      {...extra}
    />
  );

  return { ...editor, text, choice };
}

/** An editor form as `useEditorForm` gives it, for a form drawn apart from the state it edits. */
export type EditorForm<T extends object> = ReturnType<typeof useEditorForm<T>>;
