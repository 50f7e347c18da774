import { useRef } from 'react';
import { Select, TextInput, type ComboboxData } from '@mantine/core';
import { useForm, type FormErrors } from '@mantine/form';
import { DATE_FIELDS, fieldLimit, type LimitedRecord } from '@model/recordFields';
import { dateErrors } from './dateChecks';
import { lengthError } from './textLimits';
import { reportSaveFailure } from './notices';

type Field<T> = keyof T & string;

export interface EditorFormOptions<T> {
  /** The kind of record edited: its fields' length limits and date fields are the service's own. */
  record: LimitedRecord;
  initialValues: T;
  /** Called once the write went through; a failed write is reported and the form stays as typed. */
  onSaved: () => void;
  /** Checks of the record beyond its text limits and dates: a message per field that is wrong. */
  validate?: (values: T) => FormErrors;
}

/**
 * The state of an editor dialog on @mantine/form. Before anything is sent, every text is held to its length
 * limit and every date field to a real date (as the service checks them), then the record's own checks run;
 * `saving` while the write runs, then `onSaved`; a refused or failed write shows "Could not save: …" and
 * keeps what was typed. `text` and `choice` draw a text input and a select bound to a field.
 */
export function useEditorForm<T extends object>({
  record,
  initialValues,
  onSaved,
  validate,
}: EditorFormOptions<T>) {
  const labels = useRef<Record<string, string>>({ notes: 'Notes' });
  const form = useForm<T>({
    mode: 'controlled',
    initialValues,
    validate: (values) => {
      const errors: FormErrors = dateErrors(
        values,
        (DATE_FIELDS as Record<string, readonly string[]>)[record] ?? [],
      );
      for (const [field, value] of Object.entries(values)) {
        const error = lengthError(labels.current[field] ?? 'This field', value, fieldLimit(record, field));
        if (error) errors[field] = error;
      }
      return { ...errors, ...validate?.(values) };
    },
  });

  /** The form's submit handler: checks, then `write` with the typed values. */
  const submit = (write: (values: T) => Promise<unknown>) =>
    form.onSubmit(async (values) => {
      try {
        await write(values);
      } catch (failure) {
        reportSaveFailure(failure);
        return;
      }
      onSaved();
    });

  const valueOf = (field: Field<T>) => String((form.values as Record<string, unknown>)[field] ?? '');
  const set = (field: Field<T>, value: unknown) => form.setFieldValue(field as never, value as never);

  const text = (field: Field<T>, label: string, extra: object = {}) => {
    labels.current[field] = label.replace(/\s*\*$/, '');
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

  return { form, values: form.values, set, saving: form.submitting, submit, text, choice };
}
