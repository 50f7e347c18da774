import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { newCandidate } from '@model/recruitment';
import { utcToday } from '@model/time';
import { fakeService } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { InterviewDialog } from './InterviewDialog';

const opened = vi.hoisted(() => ({ addresses: [] as string[] }));
vi.mock('../../common/print', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../common/print')>()),
  openInNewWindow: (address: string) => void opened.addresses.push(address),
}));

const saved = vi.hoisted(() => ({ files: [] as Array<{ content: string; name: string }> }));
vi.mock('../../common/saveFile', () => ({
  saveFile: (content: string, name: string) => void saved.files.push({ content, name }),
}));

const candidate = {
  id: 'c1',
  first_name: 'Mia',
  last_name: 'Berg',
  applied_rank: '',
  nationality: '',
  phone: '',
  email: 'mia@x.test',
  interview_date: '',
  interview_time: '',
};

function openDialog() {
  localStorage.setItem('fleet_token', 't');
  opened.addresses = [];
  const service = fakeService({
    'PUT /candidates/:id': (call) => ({ ...newCandidate(), id: 'c1', ...(call.body as object) }),
  });
  const onSaved = vi.fn();
  render(
    <Providers>
      <InterviewDialog candidate={candidate} onClose={() => undefined} onSaved={onSaved} />
    </Providers>,
  );
  return { service, onSaved };
}

describe('scheduling an interview', () => {
  it("stores today's date at 10:00 on the device's clock with the stage, then opens the calendar", async () => {
    const savedTz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    const { service, onSaved } = openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Save & Open Google Calendar' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(service.callsTo('PUT /candidates/:id')[0].body).toEqual({
      interview_date: utcToday(),
      interview_time: '10:00',
      interview_time_zone: 'Europe/Berlin',
      pipeline_stage: 'Interview Scheduled',
    });
    process.env.TZ = savedTz;
    const link = new URL(opened.addresses[0]);
    expect(link.searchParams.get('text')).toBe('Interview — Mia Berg (Technician)');
    expect(link.searchParams.get('add')).toBe('mia@x.test');
  });

  it('stores a cleared time as empty while the event still starts at 10:00', async () => {
    const { service, onSaved } = openDialog();
    fireEvent.change(screen.getByLabelText('Time *'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save & Open Google Calendar' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(service.callsTo('PUT /candidates/:id')[0].body).toMatchObject({ interview_time: '' });
    const dates = new URL(opened.addresses[0]).searchParams.get('dates')!;
    const [year, month, day] = utcToday().split('-').map(Number);
    const start = new Date(year, month - 1, day, 10, 0);
    expect(dates.split('/')[0]).toBe(
      start
        .toISOString()
        .replace(/[-:]/g, '')
        .replace(/\.\d{3}/, ''),
    );
  });

  it('stores nothing and opens nothing without a date', async () => {
    const { service, onSaved } = openDialog();
    fireEvent.change(screen.getByLabelText('Date *'), { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'Save & Open Google Calendar' })).toHaveProperty(
      'disabled',
      true,
    );
    screen.getByText('Enter a valid date and time for the interview.');
    expect(onSaved).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });
});

describe('the downloaded .ics of an interview', () => {
  it("names the event with the feed's UID and the instant of the device's clock", () => {
    const savedTz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      openDialog();
      fireEvent.change(screen.getByLabelText('Date *'), { target: { value: '2026-01-15' } });
      fireEvent.change(screen.getByLabelText('Time *'), { target: { value: '09:15' } });
      fireEvent.click(screen.getByRole('button', { name: 'Download .ics' }));
      const lines = saved.files[0].content.split('\r\n');
      expect(lines).toContain('UID:candidate-c1-interview@dadezuvo');
      expect(lines).toContain('DTSTART:20260115T081500Z');
      expect(saved.files[0].name).toBe('interview-mia-berg-2026-01-15.ics');
    } finally {
      process.env.TZ = savedTz;
    }
  });
});
