/*
 * Runs one scenario over eight ship-operations screens: a read that fails on first load must end
 * in an error with Retry, never in a claim that there is nothing to show. Each table row supplies
 * the screen, the role, the service's answers, the read to break and two texts to look for. The
 * single test body signs the user in through localStorage, makes the chosen route refuse, renders
 * the screen and checks the error. It then restores that route's answer and presses Retry. The
 * fake service is swapped between the two halves, so the order of those steps matters.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import type { Role } from '@model/user';
import { AuthProvider } from '../core/auth/AuthProvider';
import { fakeService, refusal, type Answers, type Route } from '../core/testing/fakeService';
import { shipRecord } from '../core/testing/records';
import { Providers } from '../core/testing/renderWithProviders';
import BackupsPage from './backups/BackupsPage';
import ShipBackupsPage from './backups/ShipBackupsPage';
import ProceduresPage from './documents/ProceduresPage';
import ShipDocumentsPage from './documents/ShipDocumentsPage';
import ShowDocumentationPage from './documents/ShowDocumentationPage';
import PasswordsPage from './PasswordsPage';
import ShipCrewPage from './ShipCrewPage';
import ShipPasswordsPage from './ShipPasswordsPage';

/**
 * The id 's1' ties the fixtures together: the documents, the password, the backup and the crew
 * member's contract all point at this ship.
 */
const aurora = shipRecord({ id: 's1', name: 'Aurora' });
const doc = { file_url: '/uploads/a.pdf', size: 0, created_at: '2026-03-03 10:00:00' };
const shipDoc = { ...doc, id: 'd1', ship_id: 's1', folder: 'Safety', file_name: 'drill.pdf' };
const showDoc = { ...doc, id: 'd2', ship_id: 's1', show_name: 'Stage Plan', file_name: 'plan.pdf' };
const password = { id: 'p1', ship_id: 's1', label: 'Sound Desk', username: '', password: 'x', notes: '' };
const backup = {
  id: 'b1',
  ship_id: 's1',
  category: 'Sound',
  folder_id: null,
  file_url: '/uploads/a.show',
  file_name: 'desk.show',
  size: 10,
  created_at: '2026-03-01 10:00:00',
  backup_kind: '',
  backup_date: '',
  cast_change_date: '',
  designer_name: '',
};
/**
 * The crew case looks for "Zoë Ångström", so the screen has to join first and last name with one
 * space and keep the accented letters.
 */
const crewMember = {
  id: 't1',
  first_name: 'Zoë',
  last_name: 'Ångström',
  photo_url: '',
  rank: 'Sound Technician',
  contract_ship_id: 's1',
  is_handover: false,
  embark_date: '2026-01-01',
};

interface Case {
  Screen: ComponentType;
  role: Role;
  /** What the service answers once it answers. */
  answers: Answers;
  /** The read that fails first. */
  failing: Route;
  /** What the screen shows once the retried read is in. */
  loaded: string;
  /** The text that would claim the list empty. */
  empty: string;
}

/**
 * The failing route must also be a key of the row's answers, because the retry takes its good
 * answer from there. The loaded text need not come from the failing read: ship-side Documents
 * breaks GET /show-docs but waits for drill.pdf, which GET /ship-docs supplies.
 */
const cases: Array<[string, Case]> = [
  [
    'Procedures',
    {
      Screen: ProceduresPage,
      role: 'owner',
      answers: { 'GET /ship-docs': [shipDoc], 'GET /ships': [aurora] },
      failing: 'GET /ship-docs',
      loaded: 'drill.pdf',
      empty: 'No documents yet.',
    },
  ],
  [
    'Show Documentation',
    {
      Screen: ShowDocumentationPage,
      role: 'owner',
      answers: { 'GET /show-docs': [showDoc], 'GET /ships': [aurora] },
      failing: 'GET /ships',
      loaded: '1 file',
      empty: 'No show documents yet.',
    },
  ],
  [
    'Equipment Passwords',
    {
      Screen: PasswordsPage,
      role: 'owner',
      answers: { 'GET /ship-passwords': [password], 'GET /ships': [aurora] },
      failing: 'GET /ship-passwords',
      loaded: 'Sound Desk',
      empty: 'No equipment passwords yet.',
    },
  ],
  [
    'Backups',
    {
      Screen: BackupsPage,
      role: 'owner',
      answers: {
        'GET /backups': [backup],
        'GET /backup-folders': [],
        'GET /ship-systems': [],
        'GET /ships': [aurora],
      },
      failing: 'GET /backup-folders',
      loaded: 'Aurora',
      empty: 'Shared — all ships',
    },
  ],
  [
    'ship-side Backups',
    {
      Screen: ShipBackupsPage,
      role: 'venue_leader',
      answers: { 'GET /backups': [backup] },
      failing: 'GET /backups',
      loaded: 'desk.show',
      empty: 'No backups for your ship yet.',
    },
  ],
  [
    'ship-side Documents',
    {
      Screen: ShipDocumentsPage,
      role: 'venue_leader',
      answers: { 'GET /ship-docs': [shipDoc], 'GET /show-docs': [showDoc] },
      failing: 'GET /show-docs',
      loaded: 'drill.pdf',
      empty: 'No documents yet.',
    },
  ],
  [
    'ship-side crew',
    {
      Screen: ShipCrewPage,
      role: 'venue_leader',
      answers: { 'GET /my-ships': [aurora], 'GET /my-crew': [crewMember], 'GET /my-upcoming': [] },
      failing: 'GET /my-ships',
      loaded: 'Zoë Ångström',
      empty: 'No ship assigned',
    },
  ],
  [
    'ship-side passwords',
    {
      Screen: ShipPasswordsPage,
      role: 'venue_leader',
      answers: { 'GET /ship-passwords': [password], 'GET /my-ships': [aurora] },
      failing: 'GET /ship-passwords',
      loaded: 'Sound Desk',
      empty: 'No passwords saved yet.',
    },
  ],
];

describe('a failed first read', () => {
  it.each(cases)('%s: ends the spinner, tells why with Retry, and claims nothing empty', async (_name, c) => {
    const user = { id: 'u1', email: 'u@x.test', full_name: 'Una', role: c.role, photo_url: '' };
    // The session is stored before rendering so that it exists when AuthProvider mounts. GET
    // /auth/me answers with the same user, so the stored role and the service's role agree.
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(user));
    const fake = fakeService({ 'GET /auth/me': user, ...c.answers });
    // Replaces one route's good answer before anything is rendered, so the very first read meets
    // the 503 while the screen's other reads still succeed.
    fake.answer(c.failing, refusal(503, 'Database busy'));
    render(
      <Providers>
        <AuthProvider>
          <c.Screen />
        </AuthProvider>
      </Providers>,
    );
    // Waiting for Retry lets the failed read settle; the three checks after it are immediate and
    // rely on that.
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // getByText throws on more than one match, so the failure has to be told exactly once.
    expect(screen.getByText('Could not load: Database busy')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(c.empty)).toBeNull();

    // The good answer must be in place before the click, or the retry would meet the same 503. The
    // cast is there because the route is known only as a Route, which does not tell the compiler
    // which answer type belongs to it.
    fake.answer(c.failing, c.answers[c.failing] as never);
    fireEvent.click(retry);
    expect(await screen.findByText(c.loaded)).toBeTruthy();
    // The pattern is anchored at the start and leaves the reason open, so a leftover error with
    // another reason would fail too.
    expect(screen.queryByText(/^Could not load/)).toBeNull();
  });
});
