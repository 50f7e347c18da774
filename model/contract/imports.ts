/** The bulk import of technicians: its query and the table it answers, for a dry run and an apply alike. */
import { OWNER_ADMIN } from '../access';
import { Type, type Static } from './common';
import { endpoint } from './endpoint';

export const ImportFault = Type.Object({
  /** The column's heading. */
  field: Type.String(),
  /** The value found in the cell, as written. */
  value: Type.String(),
  message: Type.String(),
});

export const ImportRow = Type.Object({
  /** The row's number in the file, the heading row being 1. */
  row: Type.Integer(),
  status: Type.Union([Type.Literal('new'), Type.Literal('update'), Type.Literal('error')]),
  /** First and last name as the row gives them. */
  name: Type.String(),
  /** The technician the row updates, or the one it made once applied; "" otherwise. */
  seafarer_id: Type.String(),
  /** Fields of the technician the row changes (an update changing nothing lists none). */
  changes: Type.Array(Type.String()),
  /** Documents the row adds or changes. */
  documents: Type.Integer(),
  errors: Type.Array(ImportFault),
});
export type ImportRow = Static<typeof ImportRow>;

export const ImportReply = Type.Object({
  /** True when nothing was changed (a preview). */
  dry_run: Type.Boolean(),
  /** How the file was read: "read as Windows-1252, separated by ;", "read from the sheet "Technicians"". */
  read_as: Type.String(),
  counts: Type.Object({ new: Type.Integer(), update: Type.Integer(), error: Type.Integer() }),
  rows: Type.Array(ImportRow),
});
export type ImportReply = Static<typeof ImportReply>;

/** The bulk import of technicians and their documents, and its template in both formats. */
export const imports = {
  /** A dry run checks and matches every row and changes nothing; an apply writes the rows that pass. */
  seafarers: endpoint({
    method: 'POST',
    path: '/api/import/seafarers',
    group: 'import',
    access: OWNER_ADMIN,
    audit: 'audited',
    multipart: { file: 'file' },
    query: Type.Object({
      dry_run: Type.Optional(
        Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('true'), Type.Literal('false')]),
      ),
    }),
    reply: ImportReply,
  }),
  // Built from the column table alone.
  csvTemplate: endpoint({
    method: 'GET',
    path: '/api/import/template.csv',
    group: 'import',
    access: OWNER_ADMIN,
    tags: [],
    produces: 'text/csv',
  }),
  xlsxTemplate: endpoint({
    method: 'GET',
    path: '/api/import/template.xlsx',
    group: 'import',
    access: OWNER_ADMIN,
    tags: [],
    produces: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  }),
};
