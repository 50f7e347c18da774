/*
 * Exercises BackupsPage through clicks against a fake service, from ship cards to system cards to
 * folder cards. Each test sets up the service before open(), because the page reads its lists as
 * it mounts. The page keeps its position in its own state and starts at the top, so a test about
 * folders first has to click the ship and then the system. The record builders supply matching
 * defaults, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Backup, BackupFolder, ShipSystem } from '@model/backups';
import { fakeService, refusal } from '../../core/testing/fakeService';
import { shipRecord } from '../../core/testing/records';
import { Providers } from '../../core/testing/renderWithProviders';
import BackupsPage from './BackupsPage';

/**
 * The defaults fit those of the file builder below: folder f1 belongs to ship s1 and system Sound,
 * so folder({}) and file({}) form a folder with one file in it.
 */
const folder = (over: Partial<BackupFolder>): BackupFolder => ({
  id: 'f1',
  ship_id: 's1',
  category: 'Sound',
  name: '2026-03-01',
  backup_date: '2026-03-01',
  is_designer: 0,
  created_at: '2026-03-01 10:00:00',
  ...over,
});
/**
 * Sits in folder f1 by default; passing folder_id null turns it into a loose file, and ship_id
 * null puts it in the shared area.
 */
const file = (over: Partial<Backup>): Backup => ({
  id: 'b1',
  ship_id: 's1',
  category: 'Sound',
  folder_id: 'f1',
  file_url: '/uploads/a.wav',
  file_name: 'a.wav',
  size: 10,
  created_at: '2026-03-01 10:00:00',
  backup_kind: '',
  backup_date: '',
  cast_change_date: '',
  designer_name: '',
  ...over,
});

/**
 * Lists left out are answered as empty. The one ship on record is Aurora, so any other ship id in
 * a test stands for a deleted ship.
 */
function service(lists: { files?: Backup[]; folders?: BackupFolder[]; systems?: ShipSystem[] }) {
  return fakeService({
    'GET /backups': lists.files ?? [],
    'GET /backup-folders': lists.folders ?? [],
    'GET /ship-systems': lists.systems ?? [],
    'GET /ships': [shipRecord({ id: 's1', name: 'Aurora' })],
    'POST /ship-systems': { ok: true },
    'POST /backup-folders': ({ body }) => folder({ ...(body as Partial<BackupFolder>), id: 'new' }),
  });
}

async function open() {
  render(
    <Providers>
      <BackupsPage />
    </Providers>,
  );
  // This text is absent while the loader is shown, so finding it means the first read has ended
  // and the cards can be queried.
  await screen.findByText(/Open a ship, then a system/);
}

/**
 * Takes a pattern because a card's accessible name also contains its count, as in "Aurora2
 * item(s)".
 */
const card = (name: RegExp) => screen.getByRole('button', { name });

describe('backups library levels', () => {
  it('counts folders and loose files per ship, a deleted ship as "—", the shared area last', async () => {
    // Aurora counts 2: folder f1 and loose file b2, while b1 is counted through its folder. The
    // unknown ship "gone" has one folder, and b3, which has no ship, makes the shared area's 1.
    service({
      folders: [folder({}), folder({ id: 'f2', ship_id: 'gone' })],
      files: [
        file({}),
        file({ id: 'b2', folder_id: null }),
        file({ id: 'b3', ship_id: null, folder_id: null }),
      ],
    });
    await open();
    const names = screen.getAllByRole('button', { name: /item\(s\)$/ }).map((b) => b.textContent);
    expect(names).toEqual(['—1 item(s)', 'Aurora2 item(s)', 'Shared — all ships1 item(s)']);
  });

  it('offers the hidden systems in table order and keeps a chosen one switched on', async () => {
    // No system row is given for Video; its folder alone is enough to list it, whereas Laser and
    // the others have to be added.
    const fake = service({ folders: [folder({ category: 'Video', id: 'v' })] });
    await open();
    fireEvent.click(card(/^Aurora/));
    expect(screen.getAllByRole('button', { name: /backup\(s\)$/ }).map((b) => b.textContent)).toEqual([
      'Sound0 backup(s)',
      'Light0 backup(s)',
      'QLab0 backup(s)',
      'Video1 backup(s)',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Add system' }));
    expect(screen.getByText('Add a system to Aurora:')).toBeTruthy();
    const offered = ['Laser', 'LED Costume', 'Monitor Mixer'];
    for (const name of offered) expect(screen.getByRole('button', { name })).toBeTruthy();
    // Choosing a system also opens it, so the New backup folder button of the next level is what
    // to wait for.
    fireEvent.click(screen.getByRole('button', { name: 'Laser' }));
    await screen.findByRole('button', { name: 'New backup folder' });
    expect(fake.callsTo('POST /ship-systems')[0].body).toEqual({
      ship_id: 's1',
      system: 'Laser',
      action: 'add',
    });
  });

  it('marks the first running folder CURRENT, past a designer folder listed first', async () => {
    // The designer folder d comes first and is passed over; r1 is the first folder after it and
    // gets the badge, so r2 must not.
    service({
      folders: [
        folder({ id: 'd', name: 'Jane Roe', is_designer: 1 }),
        folder({ id: 'r1', name: 'Cast change' }),
        folder({ id: 'r2', name: 'Opening' }),
      ],
    });
    await open();
    fireEvent.click(card(/^Aurora/));
    fireEvent.click(card(/^Sound/));
    const cards = screen.getAllByTestId('backup-folder').map((c) => c.textContent);
    expect(cards[0]).toContain('DESIGNER');
    expect(cards[1]).toContain('CURRENT');
    expect(cards[2]).not.toContain('CURRENT');
  });

  it('refuses a folder without date or label before sending, and says why the service refused one', async () => {
    const fake = service({});
    await open();
    fireEvent.click(card(/^Aurora/));
    fireEvent.click(card(/^Sound/));
    fireEvent.click(screen.getByRole('button', { name: 'New backup folder' }));
    // The form opens with today's date filled in, so it has to be cleared for the check to apply.
    // The label of three spaces is trimmed to nothing and counts as missing too.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Label (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Pick a date for the backup.')).toBeTruthy();
    expect(fake.callsTo('POST /backup-folders')).toHaveLength(0);

    // From here the service refuses. The date is still empty, but the label "Opening" alone passes
    // the page's own check, so the request is sent this time.
    fake.answer('POST /backup-folders', refusal(400, 'category is too long'));
    fireEvent.change(screen.getByLabelText('Label (optional)'), { target: { value: 'Opening' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Could not create folder: category is too long')).toBeTruthy();
    // The form stays with what was typed.
    expect((screen.getByLabelText('Label (optional)') as HTMLInputElement).value).toBe('Opening');
  });

  it('asks before deleting a folder, naming it and its file count', async () => {
    // Both files keep the default folder f1, which gives the 2 in the question.
    const fake = service({ folders: [folder({ name: 'Opening' })], files: [file({}), file({ id: 'b2' })] });
    fake.answer('DELETE /backup-folders/:id', { ok: true });
    await open();
    fireEvent.click(card(/^Aurora/));
    fireEvent.click(card(/^Sound/));
    const folderCard = screen.getByTestId('backup-folder');
    // The delete button is rendered while the pointer or the focus is on the card, so it cannot be
    // found before this event.
    fireEvent.mouseEnter(folderCard);
    fireEvent.click(within(folderCard).getByRole('button', { name: 'Delete folder Opening' }));
    expect(
      await screen.findByText('Delete folder "Opening" and all 2 file(s) inside? This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The request goes out after the dialog's promise resolves, not during the click, hence the
    // wait.
    await waitFor(() => expect(fake.callsTo('DELETE /backup-folders/:id')).toHaveLength(1));
  });
});
