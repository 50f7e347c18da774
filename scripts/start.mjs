// npm start: builds the client when needed, then runs the service, which serves it on the same origin.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { ensureClientBuilt } from './clientBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

try {
  ensureClientBuilt();
} catch (err) {
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
}

const service = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
