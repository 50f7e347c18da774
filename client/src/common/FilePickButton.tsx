import { useRef } from 'react';
import { Button, FileButton, Loader, type ButtonProps } from '@mantine/core';
import type { ReactNode } from 'react';

type Picked<M extends boolean> = M extends true ? File[] : File | null;

/**
 * A button that opens the platform's file picker (several files, or a whole folder with `folder`) and is
 * reset after each choice, so the same file can be chosen again. While `busy` it reads "Uploading…" with
 * a spinner.
 */
export function FilePickButton<M extends boolean = false>({
  label,
  onPick,
  multiple,
  folder,
  busy,
  disabled,
  title,
  icon,
  ...button
}: {
  label: ReactNode;
  onPick: (picked: Picked<M>) => void;
  multiple?: M;
  folder?: boolean;
  busy?: boolean;
  disabled?: boolean;
  title?: string;
  icon?: ReactNode;
} & Omit<ButtonProps, 'children' | 'leftSection'>) {
  const reset = useRef<() => void>(null);
  return (
    <FileButton
      multiple={multiple}
      resetRef={reset}
      disabled={disabled || busy}
      inputProps={folder ? ({ webkitdirectory: '', directory: '' } as object) : undefined}
      onChange={(picked: unknown) => {
        onPick(picked as Picked<M>);
        reset.current?.();
      }}
    >
      {(props) => (
        <Button
          {...props}
          {...button}
          title={title}
          leftSection={busy ? <Loader size={12} /> : icon}
          disabled={disabled || busy}
        >
          {busy ? 'Uploading…' : label}
        </Button>
      )}
    </FileButton>
  );
}
