import { Textarea, type TextareaProps } from '@mantine/core';
import { lengthError, limitHint } from './textLimits';

/**
 * A free-text field that shows its length limit under it and says so as soon as the text is over it; the
 * form refuses to send such a text, and what was typed stays.
 */
export function LimitedTextarea({
  label,
  value,
  limit,
  error,
  onChange,
  ...props
}: Omit<TextareaProps, 'value' | 'onChange' | 'label'> & {
  label: string;
  value: string | null | undefined;
  limit: number;
  onChange: (value: string) => void;
}) {
  return (
    <Textarea
      label={label}
      value={value ?? ''}
      onChange={(e) => onChange(e.currentTarget.value)}
      description={limitHint(value, limit)}
      inputWrapperOrder={['label', 'input', 'description', 'error']}
      error={error ?? lengthError(label.trim(), value, limit)}
      {...props}
    />
  );
}
