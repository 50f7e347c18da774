// npm start: builds the client and the service when needed, then runs the built service, which serves
// the client on the same origin.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { ensureClientBuilt } from './clientBuild.mjs';
import { builtService, ensureServerBuilt, SERVICE_ENV, SERVICE_NODE_ARGS } from './serverBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

try {
  ensureClientBuilt();
  await ensureServerBuilt();
} catch (err) {
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
}

const service = spawn(process.execPath, [...SERVICE_NODE_ARGS, builtService], {
  cwd: root,
  env: { ...SERVICE_ENV, ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
