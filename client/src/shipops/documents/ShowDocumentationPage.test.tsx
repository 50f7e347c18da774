/*
 * Drives the rendered page against a fake service whose document list grows with each accepted
 * record, so a row on screen shows that the page read the list again after the upload. Each test
 * sets up the service before opening the page, because rendering the page starts its requests. The
 * tests follow an upload to three ends: stopped before anything is sent, recorded and shown, or
 * refused with the form kept.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ShowDoc } from '@model/shipDocs';
import { fakeService, refusal } from '../../core/testing/fakeService';
import { shipRecord } from '../../core/testing/records';
import { Providers } from '../../core/testing/renderWithProviders';
import ShowDocumentationPage from './ShowDocumentationPage';

function service(recordReply: ReturnType<typeof refusal> | null = null) {
  // Shared by both `/show-docs` handlers: what POST pushes, the next GET returns.
  const docs: ShowDoc[] = [];
  const fake = fakeService({
    'GET /show-docs': () => docs,
    'GET /ships': [shipRecord({ id: 's1', name: 'Aurora' })],
    'POST /upload': { file_url: '/uploads/abc.pdf', filename: 'abc.pdf' },
    'POST /show-docs': ({ body }) => {
      // A refusal answers before the push, so the list stays empty as it would after a rejected
      // write.
      if (recordReply) return recordReply;
      const doc: ShowDoc = {
        ...(body as Omit<ShowDoc, 'id' | 'created_at'>),
        id: String(docs.length + 1),
        created_at: '2026-03-03 10:00:00',
      };
      docs.push(doc);
      return doc;
    },
  });
  return fake;
}

async function open() {
  render(
    <Providers>
      <ShowDocumentationPage />
    </Providers>,
  );
  // The page shows only a loader until loading ends, so this text marks the moment the form can be
  // used.
  await screen.findByText('Add a document');
}

const pick = (name: string) => {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  // The content is four bytes long, which is where the expected `size: 4` comes from.
  fireEvent.change(input, { target: { files: [new File(['%PDF'], name)] } });
};

describe('show documentation panel upload', () => {
  it('asks for a ship and a folder before sending anything', async () => {
    const fake = service();
    await open();
    fireEvent.change(screen.getByLabelText('Ship'), { target: { value: 's1' } });
    pick('plan.pdf');
    expect(await screen.findByText('Pick a ship and a folder first.')).toBeTruthy();
    expect(fake.callsTo('POST /upload')).toHaveLength(0);
  });

  it('records the typed name with the file’s extension, then shows it in its opened folder', async () => {
    const fake = service();
    await open();
    fireEvent.change(screen.getByLabelText('Ship'), { target: { value: 's1' } });
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'Running Order' } });
    fireEvent.change(screen.getByLabelText('Document name'), { target: { value: ' Aziza Fan ' } });
    pick('order.PDF');
    // No ship or folder is clicked here: the row can only appear if the upload itself opened both
    // levels.
    expect(await screen.findByText('Aziza Fan.PDF')).toBeTruthy();
    expect(fake.callsTo('POST /show-docs')[0].body).toEqual({
      ship_id: 's1',
      show_name: 'Running Order',
      file_url: '/uploads/abc.pdf',
      file_name: 'Aziza Fan.PDF',
      size: 4,
    });
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('1 file')).toBeTruthy();
  });

  it('keeps the choices and says why when the service refuses the record', async () => {
    service(refusal(400, 'file_name is too long'));
    await open();
    fireEvent.change(screen.getByLabelText('Ship'), { target: { value: 's1' } });
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'Stage Plan' } });
    fireEvent.change(screen.getByLabelText('Document name'), { target: { value: 'Plan' } });
    pick('plan.pdf');
    expect(await screen.findByText('Upload failed: file_name is too long')).toBeTruthy();
    await waitFor(() =>
      expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Plan'),
    );
    expect((screen.getByLabelText('Type') as HTMLSelectElement).value).toBe('Stage Plan');
  });
});
