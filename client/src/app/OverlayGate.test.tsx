/*
 * Checks, with the real dialog helper and host, that nothing is mounted until a question is asked,
 * and that the asker's promise then settles with the answer.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { confirmAction } from '../common/dialogs';
import { OverlayGate } from './OverlayGate';

describe('OverlayGate', () => {
  it('loads the dialog host on the first question and then shows it', async () => {
    render(
      <MantineProvider>
        <OverlayGate />
      </MantineProvider>,
    );
    expect(document.querySelector('.mantine-Notifications-root')).toBeNull();
    const answer = confirmAction('Delete this document?');
    // The host arrives through a dynamic import, so the button has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe(true);
  });
});
