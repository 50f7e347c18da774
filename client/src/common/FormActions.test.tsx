/*
 * Exercises `FormActions` inside a real form, because whether its main button submits depends on
 * the surrounding form and the button's type. A submit spy and a cancel spy show which path each
 * click took.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { FormActions, type FormActionsProps } from './FormActions';

/**
 * `props` is spread last, so a case can override the idle `busy={false}`.
 */
function renderInForm(props: Partial<FormActionsProps>) {
  // Cancelling the event keeps the form's native submission from running after the spy has
  // recorded it.
  const submit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
  const onCancel = vi.fn();
  render(
    <MantineProvider>
      <form onSubmit={submit}>
        <FormActions onCancel={onCancel} busy={false} {...props} />
      </form>
    </MantineProvider>,
  );
  return { submit, onCancel };
}

describe('FormActions', () => {
  // Either `busy` or `disabled` alone blocks sending, but only `busy` changes the text. The last
  // row shows that a custom `busyLabel` replaces the custom `label`.
  it.each([
    [{}, 'Save', true],
    [{ busy: true }, 'Saving...', false],
    [{ disabled: true }, 'Save', false],
    [{ label: 'Create User', busy: true, busyLabel: 'Creating...' }, 'Creating...', false],
  ] as const)('with %o shows "%s" and sends the form: %s', (props, text, sends) => {
    const { submit } = renderInForm(props);
    const button = screen.getByRole('button', { name: text });
    expect((button as HTMLButtonElement).disabled).toBe(!sends);
    fireEvent.click(button);
    expect(submit).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('calls onConfirm instead of submitting when given one, and "Cancel" calls onCancel', () => {
    const onConfirm = vi.fn();
    const { submit, onCancel } = renderInForm({ label: 'Save Note', onConfirm });
    fireEvent.click(screen.getByRole('button', { name: 'Save Note' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // With `onConfirm` the button's type is `button`, so a click inside the form does not submit
    // it.
    expect(submit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
  });
});
