import { useRef, type FormEvent } from 'react';
import { useForm, type FormErrors } from '@mantine/form';
import { DATE_FIELDS, fieldLimit, type LimitedRecord } from '@model/recordFields';
import { dateErrors, NOT_A_DATE } from './dateChecks';
import { lengthError } from './textLimits';

type Field<T> = keyof T & string;

export interface RecordFormOptions<T> {
  /** The kind of record edited: its fields' length limits and date fields are the service's own. */
  record: LimitedRecord;
  initialValues: T;
  /** Called once the write went through; a failed write is told and the form stays as typed. */
  onSaved?: () => void;
  /** Checks of the record beyond its text limits and dates: a message per field that is wrong. */
  validate?: (values: T) => FormErrors;
  /** The names refusals give fields not drawn with a label of their own ("Full name is too long: …"). */
  labels?: Partial<Record<Field<T>, string>>;
  /** Tells a refused check in the form's own words, given the first refusal; else it shows under its field. */
  onInvalid?: (refusal: string) => void;
  /** Tells a failed write; the form keeps what was typed. */
  onFailure: (failure: unknown) => void;
}

/**
 * A record's form state on @mantine/form, without drawing anything (the ship side's first screen uses it
 * as it is). Before anything is sent, every text is held to its length limit and every date field to a real
 * date (as the service checks them), then the record's own checks run; `saving` while the write runs, then
 * `onSaved`; a refused or failed write is told and keeps what was typed. A press while a write runs sends
 * nothing.
 */
export function useRecordForm<T extends object>({
  record,
  initialValues,
  onSaved,
  validate,
  labels,
  onInvalid,
  onFailure,
}: RecordFormOptions<T>) {
  /** Labels of the fields drawn by the editor, used where `labels` names none. */
  const drawn = useRef<Record<string, string>>({ notes: 'Notes' });
  const inFlight = useRef(false);
  const dateFields: readonly string[] = (DATE_FIELDS as Record<string, readonly string[]>)[record] ?? [];
  const nameOf = (field: string) =>
    (labels as Record<string, string> | undefined)?.[field] ?? drawn.current[field] ?? 'This field';

  const form = useForm<T>({
    mode: 'controlled',
    initialValues,
    validate: (values) => {
      const errors: FormErrors = dateErrors(values, dateFields);
      for (const [field, value] of Object.entries(values)) {
        const error = lengthError(nameOf(field), value, fieldLimit(record, field));
        if (error) errors[field] = error;
      }
      return { ...errors, ...validate?.(values) };
    },
  });

  /** The first refusal as one line; a date's refusal names its field ("Date: Enter a real date …"). */
  const firstRefusal = (errors: FormErrors): string | null => {
    for (const [field, error] of Object.entries(errors)) {
      if (!error) continue;
      const text = String(error);
      return dateFields.includes(field) && text === NOT_A_DATE ? `${nameOf(field)}: ${text}` : text;
    }
    return null;
  };

  /** Runs the checks without sending: the first refusal, or null when the form may be sent. */
  const refusal = () => firstRefusal(form.validate().errors);

  /** The form's submit handler: checks, then `write` with the typed values, once at a time. */
  const submit = (write: (values: T) => Promise<unknown>) => {
    const checkedSubmit = form.onSubmit(
      async (values) => {
        inFlight.current = true;
        try {
          await write(values);
        } catch (failure) {
          onFailure(failure);
          return;
        } finally {
          inFlight.current = false;
        }
        onSaved?.();
      },
      (errors) => {
        const first = firstRefusal(errors);
        if (first) onInvalid?.(first);
      },
    );
    return (event?: FormEvent<HTMLFormElement>) => {
      if (!inFlight.current) return checkedSubmit(event);
      event?.preventDefault();
    };
  };

  const set = (field: Field<T>, value: unknown) => form.setFieldValue(field as never, value as never);

  return { form, values: form.values, set, saving: form.submitting, submit, refusal, drawn };
}
