import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { PerformanceNote } from '@model/crew';
import { TEXT_LIMITS } from '@model/limits';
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

  it('keeps the form with what was typed when the database is busy', async () => {
    writeNote(refusal(503, 'Database busy'));
    await waitFor(() => expect(notify.failures).toEqual(['Could not save: ']));
    expect((screen.getByLabelText('Note') as HTMLTextAreaElement).value).toBe('Solid work');
  });
});

describe('the note form and the notes list', () => {
  function open(list: Outcome<'GET /performance-notes/:seafarerId'> = []) {
    localStorage.setItem('fleet_token', 't');
    const service = fakeService({
      'GET /performance-notes/:seafarerId': list,
      'POST /performance-notes': saved,
    });
    render(
      <Providers>
        <PerformanceNotesSection seafarerId="s1" contracts={[]} canWrite />
      </Providers>,
    );
    return service;
  }

  it('shows the limit, and refuses a longer note before sending', async () => {
    const service = open();
    fireEvent.click(screen.getByRole('button', { name: '+ Add Note' }));
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'x'.repeat(TEXT_LIMITS.note + 1) } });
    expect(screen.getByText(/Note is too long: at most 20,000 characters/)).toBeTruthy();
    expect(screen.getByText('20,001 / 20,000 characters')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Save Note' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(save);
    expect(service.callsTo('POST /performance-notes')).toEqual([]);
  });

  it('a list that cannot be read says so instead of showing no notes', async () => {
    open(refusal(503, 'Database busy'));
    expect(await screen.findByText('Could not load: Database busy')).toBeTruthy();
    expect(screen.queryByText('No performance notes yet.')).toBeNull();
  });
});
