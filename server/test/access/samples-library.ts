/*
 * Supplies the calls that exercise the backup, ship-system and document endpoints. Samples that
 * need a record build it first through the service as the owner: a file is uploaded, a folder is
 * made where one is needed, and the resulting URL and ids go into the sampled path or body. Since
 * function samples run afresh for every role, deletes get a record of their own and the scoped
 * lists gain more records with each run.
 */
import type { AccessFixture, AccessSamples } from './types';

/**
 * Setup uses the owner's token whatever role is under test, so that role's own rights don't come
 * into play until the sampled call.
 */
const owner = (fx: AccessFixture) => ({ token: fx.svc.ownerToken });

async function uploaded({ svc }: AccessFixture): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob(['cue list']), 'cues.txt');
  // The form goes as raw, since call would turn body into JSON. No content type is set here,
  // because fetch adds the multipart one with its boundary.
  const r = await svc.call<{ file_url: string }>('POST', '/api/upload', { token: svc.ownerToken, raw: form });
  return r.body.file_url;
}

async function folderOf(fx: AccessFixture, shipId: string | null): Promise<string> {
  const r = await fx.svc.call<{ id: string }>('POST', '/api/backup-folders', {
    ...owner(fx),
    body: { ship_id: shipId, category: 'Sound', name: '', backup_date: '2026-03-01', is_designer: 0 },
  });
  return r.body.id;
}

async function backupOf(fx: AccessFixture, shipId: string | null): Promise<string> {
  // The upload finishes before the folder is made, and the folder gets the same shipId as the
  // backup, so null gives a folder and a backup that both belong to no ship. The size of 8 matches
  // the eight bytes of "cue list".
  const r = await fx.svc.call<{ id: string }>('POST', '/api/backups', {
    ...owner(fx),
    body: {
      ship_id: shipId,
      category: 'Sound',
      file_url: await uploaded(fx),
      file_name: 'Show A/cues.txt',
      size: 8,
      folder_id: await folderOf(fx, shipId),
    },
  });
  return r.body.id;
}

async function docOf(fx: AccessFixture, kind: 'ship-docs' | 'show-docs', shipId: string): Promise<string> {
  const body =
    kind === 'ship-docs'
      ? { ship_id: shipId, folder: 'Safety', file_url: await uploaded(fx), file_name: 'drill.pdf', size: 8 }
      : {
          ship_id: shipId,
          show_name: 'Stage Plan',
          file_url: await uploaded(fx),
          file_name: 'plan.pdf',
          size: 8,
        };
  const r = await fx.svc.call<{ id: string }>('POST', `/api/${kind}`, { ...owner(fx), body });
  return r.body.id;
}

/** Lists whose ship-side callers get their own ship and the shared area, never the other ship. */
const scopedList =
  (path: string, kind: 'backups' | 'ship-docs' | 'show-docs') => async (fx: AccessFixture) => {
    // Backups get a third record with no ship, for the shared area; the document kinds get one per
    // ship, as docOf takes no null.
    if (kind === 'backups') {
      await backupOf(fx, fx.ownShipId);
      await backupOf(fx, fx.otherShipId);
      await backupOf(fx, null);
    } else {
      await docOf(fx, kind, fx.ownShipId);
      await docOf(fx, kind, fx.otherShipId);
    }
    // The plain path tests what comes back when no ship is named, while otherShip asks for the
    // other one outright, as in /api/backups?ship_id= followed by its id.
    return { path, otherShip: { path: `${path}?ship_id=${fx.otherShipId}` } };
  };

let systemShips = 0;

/** Sample calls of the backups library and the ship documents, keyed as in the rights table. */
export const samples: AccessSamples = {
  'GET /api/backups': scopedList('/api/backups', 'backups'),
  'POST /api/backups': async (fx) => ({
    path: '/api/backups',
    body: {
      ship_id: fx.ownShipId,
      category: 'Sound',
      file_url: await uploaded(fx),
      file_name: 'cues.txt',
      size: 8,
      folder_id: await folderOf(fx, fx.ownShipId),
    },
  }),
  'DELETE /api/backups/:id': async (fx) => ({ path: `/api/backups/${await backupOf(fx, fx.ownShipId)}` }),
  'GET /api/backup-folders': { path: '/api/backup-folders' },
  'POST /api/backup-folders': (fx) =>
    Promise.resolve({
      path: '/api/backup-folders',
      body: { ship_id: fx.ownShipId, category: 'Light', name: 'Opening', backup_date: null, is_designer: 1 },
    }),
  'DELETE /api/backup-folders/:id': async (fx) => ({
    path: `/api/backup-folders/${await folderOf(fx, fx.ownShipId)}`,
  }),
  'GET /api/ship-systems': { path: '/api/ship-systems' },
  // A ship of its own each time: switching on a system that is already on changes nothing.
  'POST /api/ship-systems': async ({ svc }) => {
    systemShips += 1;
    const ship = await svc.create<{ id: string }>('ships', { name: `Systems ship ${systemShips}` });
    return { path: '/api/ship-systems', body: { ship_id: ship.id, system: 'Video', action: 'add' } };
  },

  'GET /api/ship-docs': scopedList('/api/ship-docs', 'ship-docs'),
  'POST /api/ship-docs': async (fx) => ({
    path: '/api/ship-docs',
    body: { ship_id: null, folder: 'Safety', file_url: await uploaded(fx), file_name: 'drill.pdf', size: 8 },
  }),
  'DELETE /api/ship-docs/:id': async (fx) => ({
    path: `/api/ship-docs/${await docOf(fx, 'ship-docs', fx.ownShipId)}`,
  }),
  'GET /api/show-docs': scopedList('/api/show-docs', 'show-docs'),
  'POST /api/show-docs': async (fx) => ({
    path: '/api/show-docs',
    body: {
      ship_id: fx.ownShipId,
      show_name: 'Running Order',
      file_url: await uploaded(fx),
      file_name: 'order.pdf',
      size: 8,
    },
  }),
  'DELETE /api/show-docs/:id': async (fx) => ({
    path: `/api/show-docs/${await docOf(fx, 'show-docs', fx.ownShipId)}`,
  }),
};
