import { useState } from 'react';
import { Select, TextInput, type ComboboxData } from '@mantine/core';

/** An editor's record as typed so far, a setter for one field, and a text input and a select bound to a field. */
export function useFieldForm<T extends object>(start: T) {
  const [form, setForm] = useState<T>(start);
  const set = (field: keyof T, value: unknown) => setForm((f) => ({ ...f, [field]: value }));
  const text = (field: keyof T, label: string, extra: object = {}) => (
    <TextInput
      label={label}
      value={String(form[field] ?? '')}
      onChange={(e) => set(field, e.currentTarget.value)}
      {...extra}
    />
  );
  /** An empty field shows no choice; clearing the choice empties the field. */
  const choice = (field: keyof T, label: string, data: ComboboxData, extra: object = {}) => (
    <Select
      label={label}
      data={data}
      value={String(form[field] ?? '') || null}
      onChange={(v) => set(field, v ?? '')}
      {...extra}
    />
  );
  return { form, setForm, set, text, choice };
}
