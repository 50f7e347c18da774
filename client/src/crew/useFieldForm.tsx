import { useState } from 'react';
import { TextInput } from '@mantine/core';

/** An editor's record as typed so far, a setter for one field, and a text input bound to a field. */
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
  return { form, setForm, set, text };
}
