/**
 * The floor for the list benchmark: a bare node:http handler that answers GET /api/seafarers on the same
 * database file with the service's own list SQL (one page of rows after the last `seq` sent, bounded
 * in rows and bytes, as server/src/routes/listPages.ts reads it) and the same splice of each row's stored JSON text, written
 * page by page. Started as its own process by listService.ts; prints its address.
 */
import http from 'node:http';
import { serveFloor } from './floorServer';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from '../server/src/db/schema';
import { listSource, recordText } from '../server/src/routes/recordLists';
import { isLastPage, PAGE_LIMITS, pageQuery } from '../server/src/routes/listPages';

type Row = Parameters<typeof recordText>[0] & { seq: number; page_candidates: number };

/** The owner's page query for seafarers, compiled once to its SQL text and run on the bare connection. */
function pageStatement(db: Database.Database) {
  const compiler = new Kysely<DB>({ dialect: new SqliteDialect({ database: db }) });
  const source = listSource(compiler, { name: 'seafarers' }, null, {});
  const first = db.prepare(pageQuery(source, null).compile(compiler).sql);
  const next = db.prepare(pageQuery(source, { seq: 0 }).compile(compiler).sql);
  // The parameters are the last seq sent (after the first page), the page's rows and its bytes, in order.
  return (after: number | null) =>
    (after === null
      ? first.all(PAGE_LIMITS.rows, PAGE_LIMITS.bytes)
      : next.all(after, PAGE_LIMITS.rows, PAGE_LIMITS.bytes)) as Row[];
}

function main() {
  const file = process.argv[2];
  if (!file) throw new Error('usage: tsx bench/listFloor.ts DATABASE_FILE');
  const db = new Database(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  const page = pageStatement(db);

  async function sendList(res: http.ServerResponse) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    let after: number | null = null;
    let sent = 0;
    for (;;) {
      const rows = page(after);
      let text = sent === 0 ? '[' : '';
      for (const row of rows) text += (sent++ ? ',' : '') + recordText(row);
      const last = isLastPage(rows, PAGE_LIMITS);
      if (last) text += ']';
      if (!res.write(text)) await new Promise((resolve) => res.once('drain', resolve));
      if (last) break;
      after = rows[rows.length - 1].seq;
    }
    res.end();
  }

  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/api/seafarers') {
      sendList(res).catch(() => res.destroy());
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"error":"Not found"}');
  });
  serveFloor(server);
}

main();
