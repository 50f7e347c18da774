import type http from 'node:http';

/**
 * Serves a floor server on a free loopback port, says where on standard output (as the benchmarks'
 * process starter reads it), and ends when it is told to.
 */
export function serveFloor(server: http.Server): void {
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    process.stdout.write(`listening at http://127.0.0.1:${port}\n`);
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
