/*
 * Renders the procedures page against a fake service and checks what the user sees and what is
 * sent. The service answers from an array owned by the test, and a created document is added to
 * that same array, so the page's reload after an upload finds it.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ShipDoc } from '@model/shipDocs';
import { fakeService } from '../../core/testing/fakeService';
import { shipRecord } from '../../core/testing/records';
import { Providers } from '../../core/testing/renderWithProviders';
import ProceduresPage from './ProceduresPage';

/**
 * A complete shared document with no folder and size 0; each test overrides only what it is about.
 */
const doc = (over: Partial<ShipDoc>): ShipDoc => ({
  id: '1',
  ship_id: null,
  folder: '',
  file_url: '/uploads/a.pdf',
  file_name: 'a.pdf',
  size: 0,
  created_at: '2026-03-03 10:00:00',
  ...over,
});

function service(docs: ShipDoc[]) {
  return fakeService({
    'GET /ship-docs': () => docs,
    'GET /ships': [shipRecord({ id: 's1', name: 'Aurora' })],
    'POST /upload': { file_url: '/uploads/new.pdf', filename: 'new.pdf' },
    'POST /ship-docs': ({ body }) => {
      // The id follows the list's length, so the first document added to an empty list gets "1".
      // The push must change the array in place, because the list route returns that very array.
      const created = doc({ ...(body as Partial<ShipDoc>), id: String(docs.length + 1) });
      docs.push(created);
      return created;
    },
  });
}

async function open() {
  render(
    <Providers>
      <ProceduresPage />
    </Providers>,
  );
  // The page shows only a loader until its data is there, so finding this text means the load is
  // over.
  await screen.findByText('Add a document');
}

describe('procedures page', () => {
  it('groups by folder alphabetically, blank folders under General, with ship labels and sizes', async () => {
    service([
      doc({ id: '1', folder: 'Safety', file_name: 'drill.pdf', ship_id: 's1', size: 2048 }),
      doc({ id: '2', folder: '', file_name: 'rules.pdf' }),
      doc({ id: '3', folder: 'Audio', file_name: 'desk.pdf', ship_id: 'gone' }),
    ]);
    await open();
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(['Audio', 'General', 'Safety']);
    // Climbs from the file name to the card around it, so each check looks at one row only.
    const row = (name: string) => screen.getByText(name).closest('.mantine-Paper-root') as HTMLElement;
    expect(within(row('drill.pdf')).getByText('Aurora · 2 KB · 2026-03-03')).toBeTruthy();
    // Size 0 leaves no size piece in the line.
    expect(within(row('rules.pdf')).getByText('All ships (shared) · 2026-03-03')).toBeTruthy();
    // The ship id "gone" matches no known ship, which shows as a dash and not as shared.
    expect(within(row('desk.pdf')).getByText('— · 2026-03-03')).toBeTruthy();
  });

  it('files an upload with a folder of blanks as an empty folder, shown under General', async () => {
    const fake = service([]);
    await open();
    fireEvent.change(screen.getByPlaceholderText('e.g. Safety'), { target: { value: '   ' } });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    fireEvent.change(input, { target: { files: [new File(['%PDF'], 'plan.pdf')] } });
    // The row appears only after upload, create and reload have all run, so the recorded call can
    // be read right after it.
    expect(await screen.findByText('plan.pdf')).toBeTruthy();
    // The name is that of the picked file, not the one the upload answered with, and size 4 is the
    // length of "%PDF". The untouched ship choice is sent as null.
    expect(fake.callsTo('POST /ship-docs')[0].body).toEqual({
      ship_id: null,
      folder: '',
      file_url: '/uploads/new.pdf',
      file_name: 'plan.pdf',
      size: 4,
    });
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('General');
  });
});
