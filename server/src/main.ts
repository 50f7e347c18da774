/*
 * Starts the server: loads the configuration, builds the app, hooks the stop signals, listens,
 * then prints one line with the address and data store. An error on the way ends the process with
 * code 1.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { storeLabel } from './db/connection';

async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  // A close that fails is printed and ends the process with an error code.
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(
          `Could not shut down cleanly: ${err instanceof Error ? err.message : String(err)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' ? 'localhost' : config.host;
  // Taken from the bound socket, so it is known only after listen; with a configured port of 0 the
  // system picks the number.
  const port = (app.server.address() as { port: number }).port;
  const unread = app.scanner.limitations();
  process.stdout.write(
    `Dadezuvo is running at http://${shownHost}:${port}, data in ${storeLabel(config)}` +
      (unread ? `; ${unread}` : '') +
      '\n',
  );
}

main().catch((err) => {
  process.stderr.write(`Could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
