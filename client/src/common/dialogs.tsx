import { useState } from 'react';
import { Button, Group, Modal, PasswordInput, Stack, Text, TextInput } from '@mantine/core';
import { modals } from '@mantine/modals';
import { ensureOverlays } from './overlays';

export interface ConfirmOptions {
  /** Heading of the dialog; none by default, the question stands alone. */
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Paints the confirming button red (the default, as most questions precede a removal); false for a neutral one. */
  danger?: boolean;
}

/**
 * Names an untitled dialog, so that it is announced as more than "dialog": an empty title element that
 * carries the name, as the text itself is shown below it.
 */
function DialogName({ name }: { name: string }) {
  return <Modal.Title aria-label={name} />;
}

/** The first line of a dialog's text. */
function firstLine(text: string): string {
  return text.split('\n')[0];
}

/** The question text keeps its line breaks ("Delete this request?\n\n\"Cables\""). */
function Message({ text }: { text: string }) {
  return (
    <Text size="sm" style={{ whiteSpace: 'pre-line' }}>
      {text}
    </Text>
  );
}

/**
 * A blocking yes/no question. Resolves true when the user confirms, false when they cancel or close it.
 * The dialog host is loaded on first use; when it cannot be, the platform's own confirm dialog asks instead.
 */
export async function confirmAction(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  try {
    await ensureOverlays();
  } catch {
    // The dialog host could not be loaded (offline, first visit): the platform's own question still blocks.
    return window.confirm(message);
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: boolean) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    modals.openConfirmModal({
      title: options.title,
      centered: true,
      withCloseButton: Boolean(options.title),
      children: (
        <>
          {!options.title && <DialogName name={firstLine(message)} />}
          <Message text={message} />
        </>
      ),
      labels: { confirm: options.confirmLabel ?? 'OK', cancel: options.cancelLabel ?? 'Cancel' },
      confirmProps: options.danger === false ? undefined : { color: 'red' },
      onConfirm: () => settle(true),
      onCancel: () => settle(false),
      onClose: () => settle(false),
    });
  });
}

/** A blocking message with one "OK" button; resolves when it is dismissed. */
export async function showAlert(message: string, title?: string): Promise<void> {
  try {
    await ensureOverlays();
  } catch {
    window.alert(message);
    return;
  }
  return new Promise((resolve) => {
    const id = modals.open({
      title,
      centered: true,
      withCloseButton: Boolean(title),
      onClose: () => resolve(),
      children: (
        <>
          {!title && <DialogName name={firstLine(message)} />}
          <Stack>
            <Message text={message} />
            <Group justify="flex-end">
              <Button onClick={() => modals.close(id)}>OK</Button>
            </Group>
          </Stack>
        </>
      ),
    });
  });
}

export interface AskTextOptions {
  title?: string;
  initialValue?: string;
  /** Masks the typed text, for passwords. */
  masked?: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
}

function AskTextForm({
  message,
  options,
  onDone,
}: {
  message: string;
  options: AskTextOptions;
  onDone: (value: string | null) => void;
}) {
  const [value, setValue] = useState(options.initialValue ?? '');
  const Input = options.masked ? PasswordInput : TextInput;
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onDone(value);
      }}
    >
      <Stack>
        <Input
          label={<span style={{ whiteSpace: 'pre-line' }}>{message}</span>}
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
          data-autofocus
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={() => onDone(null)}>
            {options.cancelLabel ?? 'Cancel'}
          </Button>
          <Button type="submit">{options.confirmLabel ?? 'OK'}</Button>
        </Group>
      </Stack>
    </form>
  );
}

let questionsAsked = 0;

/** A blocking question with a text field. Resolves the typed text, or null when cancelled. */
export async function askText(message: string, options: AskTextOptions = {}): Promise<string | null> {
  try {
    await ensureOverlays();
  } catch {
    return window.prompt(message, options.initialValue ?? '');
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    // A question asked right after another is drawn where the last one was: its own key starts its field
    // empty instead of holding the answer just given (a password asked after another).
    const id = `ask-text-${++questionsAsked}`;
    modals.open({
      modalId: id,
      title: options.title,
      centered: true,
      withCloseButton: Boolean(options.title),
      onClose: () => settle(null),
      children: (
        <>
          {/* The message labels the field; the dialog takes a name of its own. */}
          {!options.title && <DialogName name={options.masked ? 'Enter a password' : 'Enter a value'} />}
          <AskTextForm
            key={id}
            message={message}
            options={options}
            onDone={(value) => {
              settle(value);
              modals.close(id);
            }}
          />
        </>
      ),
    });
  });
}
