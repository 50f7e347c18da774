/*
 * Tests how the dialog for a new document treats the result of a scan: which fields it fills and
 * marks, what it leaves alone and when it warns. `open` renders the dialog against a fake service
 * whose scan reply is held back until the test calls `release`. Each test picks a file, lets the
 * reply through and then reads the fields and messages. This split lets a test act while the scan
 * is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Document } from '@model/crew';
import type { Extracted, ScanReply } from '@model/scan';
import { fakeService } from '../core/testing/fakeService';
import { Providers } from '../core/testing/renderWithProviders';
import { DocumentEditorDialog } from './DocumentEditorDialog';

/**
 * Six values come from the machine-readable zone and one, the issue date, from text recognition.
 * The mark counts in the first test depend on this mix, so a change here has to be carried over
 * there.
 */
const PASSPORT: Extracted = {
  document_type: { value: 'Passport', source: 'mrz', confidence: 0.9 },
  document_number: { value: 'K7Q0B4S15', source: 'mrz', confidence: 0.99 },
  issuing_country: { value: 'HRV', source: 'mrz', confidence: 0.9 },
  expiry_date: { value: '2031-08-09', source: 'mrz', confidence: 0.99 },
  issue_date: { value: '2021-08-09', source: 'ocr', confidence: 0.7 },
  surname: { value: 'MARKOVIC', source: 'mrz', confidence: 0.9 },
  given_names: { value: 'ANA MARIJA', source: 'mrz', confidence: 0.9 },
};

/**
 * The file address is the same whatever was read, so the first test can look for it in the saved
 * body.
 */
const reply = (extracted: Extracted): ScanReply => ({
  file_url: '/uploads/0123456789abcdef0123456789abcdef.png',
  filename: '0123456789abcdef0123456789abcdef.png',
  extracted,
});

/** The dialog for a new document of Ana Marković, the scan answered when `release` is called. */
function open(extracted: Extracted, technician = { first_name: 'Ana Marija', last_name: 'Marković' }) {
  localStorage.setItem('fleet_token', 't');
  // A promise runs its executor at once, so `release` is already the real resolver when `open`
  // returns it. The empty function just gives the variable a value before that.
  let release: () => void = () => {};
  const answered = new Promise<void>((resolve) => (release = resolve));
  const fake = fakeService({
    'POST /documents/scan': async () => {
      // Holds the reply open. All scans of one `open` call share this promise, so once released, a
      // second pick would be answered without waiting.
      await answered;
      return reply(extracted);
    },
    'POST /documents': { id: 'd1' } as Document,
  });
  const onSaved = vi.fn();
  render(
    <Providers>
      <DocumentEditorDialog
        document={null}
        seafarerId="s1"
        technician={technician}
        contracts={[]}
        shipById={new Map()}
        onClose={() => {}}
        onSaved={onSaved}
      />
    </Providers>,
  );
  // The content is no real image, which does not matter because the fake service never reads it.
  const pick = () =>
    fireEvent.change(screen.getByTestId('scan-input'), {
      target: { files: [new File(['png'], 'passport.png', { type: 'image/png' })] },
    });
  return { fake, onSaved, pick, release };
}

/**
 * Matches the whole label text, so a required field needs its star, as in "Expiry Date *". It
 * throws when no field or more than one matches.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('the document editor and the scan', () => {
  it('fills the empty fields, marks them, keeps what was typed during the scan, and saves what is left', async () => {
    const { fake, onSaved, pick, release } = open(PASSPORT);
    pick();
    // Waiting for this text proves that the scan is under way before the test types.
    await screen.findByText('Scanning document & extracting info with AI...');
    // Typed while the scan runs: the scan must not overwrite it.
    fireEvent.change(field('Document Number'), { target: { value: 'TYPED-1' } });
    release();
    await screen.findByText('Document uploaded');
    expect(field('Document Number').value).toBe('TYPED-1');
    expect(field('Expiry Date *').value).toBe('2031-08-09');
    expect(field('Issue Date').value).toBe('2021-08-09');
    expect(field('Issuing Country').value).toBe('HRV');
    // Of the six zone values, the document number was typed by hand and the two names have no
    // field here. That leaves type, country and expiry date: three marks.
    expect(screen.getAllByText('from the scan (machine-readable zone)')).toHaveLength(3);
    expect(screen.getByText('from the scan (text recognition)')).toBeTruthy();

    // Changed by the user, the field loses its mark.
    fireEvent.change(field('Issuing Country'), { target: { value: 'Croatia' } });
    // Editing the country takes its mark away, so three become two.
    await waitFor(() => expect(screen.getAllByText('from the scan (machine-readable zone)')).toHaveLength(2));
    // The zone reads MARKOVIC and the technician is Marković, so capitals and accents must not
    // count as a different person.
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Checks the listed keys and tolerates others. Typed, edited and scanned values must all
    // arrive together, along with the file address from the scan reply.
    expect(fake.callsTo('POST /documents')[0]!.body).toMatchObject({
      seafarer_id: 's1',
      document_type: 'Passport',
      document_number: 'TYPED-1',
      issuing_country: 'Croatia',
      expiry_date: '2031-08-09',
      issue_date: '2021-08-09',
      file_url: '/uploads/0123456789abcdef0123456789abcdef.png',
    });
  });

  it('says when nothing could be read, and leaves the form as it was', async () => {
    // An empty result stands for a scan that succeeded but recognised nothing.
    const { pick, release } = open({});
    fireEvent.change(field('Notes'), { target: { value: 'kept' } });
    pick();
    release();
    expect(await screen.findByText('Nothing could be read from this scan')).toBeTruthy();
    // Still empty, and the note typed before the scan is kept, so the reply has changed neither.
    expect(field('Expiry Date *').value).toBe('');
    expect(field('Notes').value).toBe('kept');
    expect(screen.queryByText(/from the scan/)).toBeNull();
  });

  // Same scan as in the first test, but another technician, so the alert must come from comparing
  // the names.
  it('warns, naming both, when the zone names another person than the technician', async () => {
    const { pick, release } = open(PASSPORT, { first_name: 'José', last_name: 'Santos' });
    pick();
    release();
    const alert = await screen.findByRole('alert');
    // The name appears as the zone spells it, and the technician's as the record does, so the user
    // can compare the two.
    expect(alert.textContent).toMatch(/ANA MARIJA MARKOVIC/);
    expect(alert.textContent).toMatch(/José Santos/);
  });
});
