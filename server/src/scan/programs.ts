import { execFile } from 'node:child_process';

/** Address space one reading program may take (tesseract on a large photo stays well under it). */
export const PROGRAM_MEMORY_BYTES = 1024 * 1024 * 1024;
/** Most output read from one program: a page's text is far less. */
const OUTPUT_LIMIT_BYTES = 8 * 1024 * 1024;

export interface RunOptions {
  /** Ends the program (SIGKILL) when aborted: the scan's time is up or its caller left. */
  signal: AbortSignal;
  /** Run under `prlimit --as` with this address-space limit; 0: no wrapper. */
  memoryBytes: number;
}

export class ProgramStopped extends Error {}

/**
 * Runs a program with an argument list (never through a shell) and answers its standard output. A
 * program that fails or is stopped answers a `ProgramStopped`; nothing it read is logged.
 */
export function runProgram(program: string, args: readonly string[], options: RunOptions): Promise<string> {
  const [command, commandArgs] =
    options.memoryBytes > 0
      ? ['prlimit', [`--as=${options.memoryBytes}`, '--', program, ...args]]
      : [program, [...args]];
  return new Promise((resolve, reject) => {
    if (options.signal.aborted) {
      reject(new ProgramStopped(`${program} was not started: the scan was stopped`));
      return;
    }
    execFile(
      command,
      commandArgs,
      {
        signal: options.signal,
        killSignal: 'SIGKILL',
        maxBuffer: OUTPUT_LIMIT_BYTES,
        encoding: 'utf8',
        windowsHide: true,
        // One thread each: the number of scans at once is what bounds the CPU they take.
        env: { PATH: process.env.PATH ?? '/usr/bin:/bin', OMP_THREAD_LIMIT: '1', LANG: 'C.UTF-8' },
      },
      (err, stdout) => {
        if (err)
          reject(new ProgramStopped(`${program} stopped: ${(err as { code?: unknown }).code ?? 'failed'}`));
        else resolve(stdout);
      },
    );
  });
}

/** Whether a program can be started here (it answers `--version` or `-v`). */
export function programRuns(program: string, versionArg = '--version'): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(program, [versionArg], { timeout: 10_000, windowsHide: true }, (err) => {
      // pdftotext -v exits 0 on poppler, 99 on xpdf; either way it ran.
      resolve(!err || typeof (err as { code?: unknown }).code === 'number');
    });
  });
}
