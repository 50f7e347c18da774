import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { builtService as SERVICE_SCRIPT, SERVICE_ENV, SERVICE_NODE_ARGS } from '../scripts/serverBuild.mjs';

export interface Started {
  url: string;
  /** The script's own process (run by node itself, no wrapper in between). */
  pid: number;
  /** The exit code once the program has ended by itself or been stopped; null while it runs. */
  exitCode(): number | null;
  /** What it wrote to standard error so far (and standard output until it listened). */
  output(): string;
  stop(): Promise<void>;
}

// Programs still running when this process ends (a benchmark that failed or was stopped) end with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Starts a script as its own process (JavaScript with plain node, TypeScript under tsx's loader) and waits
 * until it prints the address it listens on. Its output is kept and shown only when it fails to start.
 */
export function startProgram(
  script: string,
  args: string[],
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<Started> {
  // The built service runs with the settings `npm start` gives it.
  const service = path.resolve(script) === SERVICE_SCRIPT;
  const nodeArgs = service ? SERVICE_NODE_ARGS : /\.[cm]?js$/.test(script) ? [] : ['--import', 'tsx'];
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, path.resolve(script), ...args], {
    env: { ...(service ? SERVICE_ENV : {}), ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`${script} did not start in time`)), timeoutMs);
    function fail(err: Error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${err.message}\n${output}`));
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /https?:\/\/[\w.-]+:\d+/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.resume(); // later output is dropped, never left to fill the pipe
      resolve({
        url: found[0],
        pid: child.pid!,
        exitCode: () => child.exitCode ?? (child.signalCode ? -1 : null),
        output: () => output,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code} before listening`)));
  });
}

/**
 * The service as `npm start` runs it: built into plain JavaScript (built first when missing or stale).
 * Returns the script to start.
 */
export function builtService(): string {
  const build = spawnSync(process.execPath, ['scripts/serverBuild.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The service build failed');
  return SERVICE_SCRIPT;
}

/**
 * The built service on a data folder, with the owner's password given, serving no client; request logging
 * off, since the figures are of the request path, not of the log sink.
 */
export function startServiceOn(dataDir: string, ownerPassword: string): Promise<Started> {
  return startProgram(builtService(), [], {
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    OWNER_PASSWORD: ownerPassword,
    CLIENT_DIR: '',
    LOG_LEVEL: 'warn',
  });
}

/** The owner's first account, as `startServiceOn` makes it. */
export const OWNER_SIGN_IN = 'owner@dadezuvo.local';

/** Signs an account in on a running service; answers its token and the header its calls carry. */
export async function signInAt(
  url: string,
  identifier: string,
  password: string,
): Promise<{ token: string; auth: { authorization: string } }> {
  const reply = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: identifier, password }),
  });
  if (!reply.ok) throw new Error(`sign-in of ${identifier} failed: ${reply.status} ${await reply.text()}`);
  const { token } = (await reply.json()) as { token: string };
  return { token, auth: { authorization: `Bearer ${token}` } };
}
