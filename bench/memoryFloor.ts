/**
 * The from-memory floor of the list benchmarks: a bare node:http handler that answers each GET path it is
 * given with bytes read once from a file (the service's own compressed reply), with their Content-Encoding
 * and length. Started as its own process as `tsx bench/memoryFloor.ts PATH=FILE:ENCODING ...`; prints its
 * address.
 */
import fs from 'node:fs';
import http from 'node:http';
import { serveFloor } from './floorServer';

function main() {
  const replies = new Map<string, { body: Buffer; encoding: string }>();
  for (const arg of process.argv.slice(2)) {
    const found = /^([^=]+)=(.+):([a-z]+)$/.exec(arg);
    if (!found) throw new Error('usage: tsx bench/memoryFloor.ts PATH=FILE:ENCODING ...');
    replies.set(found[1], { body: fs.readFileSync(found[2]), encoding: found[3] });
  }
  const server = http.createServer((req, res) => {
    const reply = req.method === 'GET' ? replies.get(req.url ?? '') : undefined;
    if (!reply) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"Not found"}');
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': reply.encoding,
      'content-length': reply.body.length,
    });
    res.end(reply.body);
  });
  serveFloor(server);
}

main();
