import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Candidate } from '@model/crew';
import { newCandidate } from '@model/recruitment';
import { AuthProvider } from '../../core/auth/AuthProvider';
import { fakeService } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { VIRTUAL_ABOVE } from '../../common/useWindowRows';
import RecruitmentPage from './RecruitmentPage';

vi.mock('../../common/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../common/dialogs')>()),
  confirmAction: async () => true,
}));

const candidate = (id: string, fields: Partial<Candidate> = {}): Candidate => ({
  ...newCandidate('2026-04-01'),
  id,
  first_name: `First${id}`,
  last_name: `Last${id}`,
  ...fields,
});

function openPage(candidates: Candidate[]) {
  localStorage.setItem('fleet_token', 't');
  const service = fakeService({
    'GET /auth/me': { id: 'u1', email: 'hr@x.test', full_name: '', role: 'owner', photo_url: '' },
    'GET /candidates': candidates,
    'PUT /candidates/:id': (call) => ({ ...candidates[0], ...(call.body as object) }),
    'DELETE /candidates/:id': { ok: true },
    'POST /upload': { file_url: '/uploads/new-cv.pdf', filename: 'new-cv.pdf' },
  });
  render(
    <Providers>
      <AuthProvider>
        <RecruitmentPage />
      </AuthProvider>
    </Providers>,
  );
  return service;
}

const writes = (service: ReturnType<typeof fakeService>) =>
  service.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);

describe('the recruitment page', () => {
  it('deletes a candidate without a CV with a single request', async () => {
    const service = openPage([candidate('1')]);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(writes(service)).toEqual(['DELETE /candidates/1']));
  });

  it.each([
    ['Applied', 'Screening'],
    ['Offer Sent', 'Offer Sent'],
  ])(
    'uploads a CV for a candidate at %s and leaves them at %s, naming the uploader',
    async (stage, after) => {
      const service = openPage([candidate('1', { pipeline_stage: stage })]);
      const row = await screen.findByTestId('candidate-1');
      const input = row.querySelector('input[type=file]') as HTMLInputElement;
      fireEvent.change(input, {
        target: { files: [new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' })] },
      });
      await waitFor(() => expect(service.callsTo('PUT /candidates/:id')).toHaveLength(1));
      expect(service.callsTo('PUT /candidates/:id')[0].body).toEqual({
        cv_url: '/uploads/new-cv.pdf',
        cv_uploaded_by: 'hr@x.test',
        pipeline_stage: after,
      });
    },
  );

  it('counts over every candidate whatever the filters, and "Clear" resets them', async () => {
    openPage([
      candidate('1', { pipeline_stage: 'Interview Scheduled', applied_rank: 'Video Technician' }),
      candidate('2', { pipeline_stage: 'Hired' }),
    ]);
    await screen.findByText('First1 Last1');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Search candidates...'), { target: { value: 'video' } });
    expect(screen.queryByText('First2 Last2')).toBeNull();
    const hired = screen.getByText('Hired', { selector: 'p' }).parentElement!;
    expect(within(hired).getByText('1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await screen.findByText('First2 Last2');
  });

  it('draws a long pipeline a screenful at a time, in pipeline order, and finds any candidate by search', async () => {
    const many = Array.from({ length: 2_000 }, (_, i) => candidate(String(i)));
    many[1_999].pipeline_stage = 'Interview Scheduled';
    many[0].pipeline_stage = 'Interviewed';
    const service = openPage(many);
    await screen.findByText('First1999 Last1999');
    const drawn = () =>
      [...document.querySelectorAll('tbody tr[data-testid]')].map((r) => r.getAttribute('data-testid'));
    expect(drawn().length).toBeLessThan(VIRTUAL_ABOVE * 2);
    expect(drawn().slice(0, 2)).toEqual(['candidate-1999', 'candidate-1']);
    expect(screen.queryByText('First0 Last0')).toBeNull();

    fireEvent.change(screen.getByPlaceholderText('Search candidates...'), { target: { value: 'first0 ' } });
    await waitFor(() => expect(drawn()).toEqual(['candidate-0']));
    fireEvent.click(within(screen.getByTestId('candidate-0')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(writes(service)).toEqual(['DELETE /candidates/0']));
  });
});
