/*
 * Checks which value each dialog promise settles with and which accessible name a dialog gets.
 * Most cases mount the Mantine modal host themselves, which is enough because ensureOverlays
 * resolves when no loader is registered; one case registers a failing loader instead. A dialog
 * call is started without awaiting it, the rendered dialog is found and answered, and only then is
 * the promise awaited, since it stays pending until the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { askText, confirmAction, showAlert } from './dialogs';
import { setOverlayLoader } from './overlays';

function host() {
  render(
    <MantineProvider>
      <ModalsProvider>{null}</ModalsProvider>
    </MantineProvider>,
  );
}

describe('confirmAction', () => {
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('resolves after "%s" with %s and shows the text with its line breaks', async (button, answer) => {
    host();
    const pending = confirmAction('Delete this request?\n\n"Cables"');
    const text = await screen.findByText(/Delete this request\?/);
    expect(text.textContent).toBe('Delete this request?\n\n"Cables"');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(pending).resolves.toBe(answer);
  });

  it("asks with the platform's own dialog when the dialog host cannot be loaded", async () => {
    // Registering a loader also clears the remembered promise, so this one is really called
    // although earlier cases already resolved ensureOverlays.
    setOverlayLoader(() => Promise.reject(new Error('offline')));
    const platformConfirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await expect(confirmAction('Delete this note?')).resolves.toBe(true);
    expect(platformConfirm).toHaveBeenCalledWith('Delete this note?');
    // The loader is module state: left in place, its rejection would send the askText cases below
    // to window.prompt.
    setOverlayLoader(null);
  });
});

describe('askText', () => {
  it('resolves the typed text, or null when cancelled', async () => {
    host();
    const typed = askText('Set a new password for Ann:', { masked: true });
    const field = await screen.findByLabelText('Set a new password for Ann:');
    fireEvent.change(field, { target: { value: 'abcd' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(typed).resolves.toBe('abcd');

    // The first dialog must be gone before the next opens, as it has a Cancel button too and
    // findByRole rejects on two matches.
    await waitFor(() => expect(screen.queryByLabelText('Set a new password for Ann:')).toBeNull());
    const cancelled = askText('Name?');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(cancelled).resolves.toBeNull();
  });
});

describe('the name a dialog is announced by', () => {
  it.each([
    ['a question', () => confirmAction('Delete this request?\n\n"Cables"'), 'Delete this request?'],
    ['a titled question', () => confirmAction('Remove it?', { title: 'Remove file' }), 'Remove file'],
    [
      'a notice',
      () => showAlert('Password updated for Ann.\nGive them the new password.'),
      'Password updated for Ann.',
    ],
    [
      'a password question',
      () => askText('Set a new password for Ann:', { masked: true }),
      'Enter a password',
    ],
  ])('%s', async (_kind, open, name) => {
    host();
    void open();
    await screen.findByRole('dialog', { name });
  });
});
