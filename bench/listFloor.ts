/**
 * The floor for the list benchmark: a bare node:http handler that runs the service's list SQL for
 * GET /api/seafarers on the same database file and answers the same bytes (the rows' JSON text joined
 * into an array, as the service does). Started as its own process by listService.ts; prints its address.
 */
import http from 'node:http';
import Database from 'better-sqlite3';

// The owner's list query of server/src/routes/records.ts (listJson) for seafarers.
const SEAFARER_LIST_SQL =
  "SELECT json_patch(r.data, json_object('id', r.id, 'created_date', r.created_date, " +
  '\'updated_date\', r.updated_date)) AS j FROM "seafarers" r ORDER BY r.seq';

function main() {
  const file = process.argv[2];
  if (!file) throw new Error('usage: tsx bench/listFloor.ts DATABASE_FILE');
  const db = new Database(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  const list = db.prepare(SEAFARER_LIST_SQL).pluck();

  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/api/seafarers') {
      const body = '[' + (list.all() as string[]).join(',') + ']';
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"error":"Not found"}');
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    process.stdout.write(`listening at http://127.0.0.1:${port}\n`);
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main();
