import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Candidate } from '@model/crew';
import { newCandidate } from '@model/recruitment';
import { AuthProvider } from '../../core/auth/AuthProvider';
import { fakeService, networkDown, refusal, type Answers } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { CandidateEditorDialog } from './CandidateEditorDialog';

const alerts = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../../common/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../common/dialogs')>()),
  showAlert: async (message: string) => void alerts.shown.push(message),
}));

const interviewed: Candidate = {
  ...newCandidate('2026-04-01'),
  id: 'c1',
  first_name: 'Mia',
  last_name: 'Berg',
  pipeline_stage: 'Interviewed',
};

function openEditor(candidate: Candidate, answers: Answers) {
  localStorage.setItem('fleet_token', 't');
  alerts.shown = [];
  const service = fakeService({
    'GET /auth/me': { id: 'u1', email: 'o@x.test', full_name: 'Owner', role: 'owner', photo_url: '' },
    'PUT /candidates/:id': (call) => ({ ...candidate, ...(call.body as object), id: candidate.id }),
    ...answers,
  });
  const onSaved = vi.fn();
  render(
    <Providers>
      <AuthProvider>
        <CandidateEditorDialog candidate={candidate} onClose={() => undefined} onSaved={onSaved} />
      </AuthProvider>
    </Providers>,
  );
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  return { service, onSaved, save };
}

const hired = { candidate: { id: 'c1' }, seafarer_id: 't9', created: true };

describe('saving a candidate with the hiring hand-off', () => {
  it('saves the candidate, then hands it off once under one key', async () => {
    const { service, onSaved, save } = openEditor(interviewed, { 'POST /candidates/:id/hire': hired });
    fireEvent.click(screen.getByRole('button', { name: 'Positive' }));
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(service.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT /candidates/c1',
      'POST /candidates/c1/hire',
    ]);
    expect(service.callsTo('PUT /candidates/:id')[0].body).toMatchObject({ interview_result: 'Positive' });
    expect(service.callsTo('POST /candidates/:id/hire')[0].headers['Idempotency-Key']).toMatch(/^hire-/);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['a refusal', refusal(500, 'disk full'), 'Saved, but adding to Technicians failed: disk full'],
    ['no reply', networkDown, 'Saved, but adding to Technicians failed: Network unavailable'],
  ])('tells of a failed hand-off (%s) and still reports the candidate saved', async (_, answer, message) => {
    const { onSaved, save } = openEditor(interviewed, { 'POST /candidates/:id/hire': answer });
    fireEvent.click(screen.getByRole('button', { name: 'Positive' }));
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(alerts.shown).toEqual([message]);
  });

  it.each([
    ['pressing "Positive" twice clears the result', { ...interviewed }, 2],
    [
      'a candidate handed off before',
      { ...interviewed, interview_result: 'Positive', converted_seafarer_id: 't1' },
      0,
    ],
    ['a negative result', { ...interviewed }, -1],
  ])('hands nothing off for %s', async (_, candidate, presses) => {
    const { service, onSaved, save } = openEditor(candidate, { 'POST /candidates/:id/hire': hired });
    if (presses < 0) fireEvent.click(screen.getByRole('button', { name: 'Negative' }));
    for (let i = 0; i < presses; i++) fireEvent.click(screen.getByRole('button', { name: 'Positive' }));
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(service.callsTo('POST /candidates/:id/hire')).toEqual([]);
  });

  it('keeps the dialog with what was typed when the save is refused, and hands nothing off', async () => {
    const { service, onSaved, save } = openEditor(interviewed, {
      'PUT /candidates/:id': refusal(400, 'phone is too long'),
      'POST /candidates/:id/hire': hired,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Positive' }));
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '+46 70 1' } });
    save();
    await waitFor(() => expect(alerts.shown).toEqual(['Save failed: phone is too long']));
    expect(onSaved).not.toHaveBeenCalled();
    expect(service.callsTo('POST /candidates/:id/hire')).toEqual([]);
    expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe('+46 70 1');
  });
});
