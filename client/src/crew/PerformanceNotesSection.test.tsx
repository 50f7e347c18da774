import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { PerformanceNote } from '../../../model/crew';
import { fakeService, refusal, type Outcome } from '../core/testing/fakeService';
import { Providers } from '../core/testing/renderWithProviders';
import { PerformanceNotesSection } from './PerformanceNotesSection';

const notify = vi.hoisted(() => ({ failures: [] as string[] }));
vi.mock('../common/notices', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/notices')>()),
  notifyFailure: (_failure: unknown, prefix: string) => notify.failures.push(prefix),
}));

const saved: PerformanceNote = {
  id: 'n1',
  seafarer_id: 's1',
  rating: 5,
  note: 'Solid work',
  author: 'Olga',
  created_at: '2026-03-03 10:00:00',
  contract_id: null,
};

function writeNote(answer: Outcome<'POST /performance-notes'>) {
  localStorage.setItem('fleet_token', 't');
  notify.failures = [];
  const service = fakeService({
    'GET /performance-notes/:seafarerId': [],
    'POST /performance-notes': answer,
  });
  render(
    <Providers>
      <PerformanceNotesSection seafarerId="s1" contracts={[]} canWrite />
    </Providers>,
  );
  fireEvent.click(screen.getByRole('button', { name: '+ Add Note' }));
  fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Solid work' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save Note' }));
  return service;
}

describe('saving a performance note', () => {
  it('closes the form once the service has stored it, and reads the notes again', async () => {
    const service = writeNote(saved);
    await waitFor(() => expect(screen.queryByLabelText('Note')).toBeNull());
    expect(service.callsTo('POST /performance-notes')[0].body).toEqual({
      seafarer_id: 's1',
      contract_id: null,
      rating: 5,
      note: 'Solid work',
    });
    expect(service.callsTo('GET /performance-notes/:seafarerId')).toHaveLength(2);
  });

  it('keeps the form with what was typed when the service refuses, and says so', async () => {
    writeNote(refusal(400, 'note is too long'));
    await waitFor(() => expect(notify.failures).toEqual(['Could not save: ']));
    expect((screen.getByLabelText('Note') as HTMLTextAreaElement).value).toBe('Solid work');
  });
});
