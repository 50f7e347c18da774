import { Select, type ComboboxData } from '@mantine/core';

/** The value of the choice that shows everything; a filter always has a value, so it falls back to it. */
const ALL_CHOICE = 'all';

/** A list filter above a table: labelled for assistive technology only, and never left empty. */
export function FilterSelect({
  label,
  data,
  value,
  onChange,
}: {
  label: string;
  data: ComboboxData;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <Select
      aria-label={label}
      data={data}
      value={value}
      onChange={(v) => onChange(v ?? ALL_CHOICE)}
      allowDeselect={false}
    />
  );
}
