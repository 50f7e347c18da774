import type { AccessSamples } from './types';

let imported = 0;

/** A one-row CSV making a new technician each time, as a multipart form. */
function oneRowForm(): FormData {
  imported += 1;
  const form = new FormData();
  const csv = `First Name,Last Name\r\nSample,Imported ${imported} ${Date.now()}\r\n`;
  form.append('file', new Blob([csv], { type: 'text/csv' }), 'technicians.csv');
  return form;
}

/** Sample calls of the technician import, keyed as in the rights table. */
export const samples: AccessSamples = {
  'GET /api/import/template.csv': { path: '/api/import/template.csv' },
  'GET /api/import/template.xlsx': { path: '/api/import/template.xlsx' },
  'POST /api/import/seafarers': async () => ({ path: '/api/import/seafarers', raw: oneRowForm() }),
};
