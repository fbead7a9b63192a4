// `npm start` as a person runs it, stopped the way a process manager stops it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Kept outside the test so that the cleanup can reach the process and its data after a failed
 * assertion.
 */
let child: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(() => {
  // `exitCode` is null while the process runs; SIGKILL also ends one that didn't stop on SIGTERM.
  if (child?.exitCode === null) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the address the service prints, or rejects with the output so far if the process
 * exits first. Once resolved, the later exit has no effect on the promise.
 */
function started(process: ChildProcess): Promise<string> {
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the line.
      output += chunk.toString();
      const match = /Nuvalle local service: (http:\/\/\S+\/)/.exec(output);
      if (match) resolve(match[1]);
    };
    process.stdout?.on('data', onData);
    process.stderr?.on('data', onData);
    process.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
}

it('stops on SIGTERM sent to npm start: the port closes and the database is closed cleanly', async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'nuvalle-start-'));
  child = spawn('npm', ['start', '--', '--port', '0', '--data', dataDir], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await started(child);
  // A browser keeps its connection open; that must not hold the service up.
  expect((await fetch(`${url}get`)).status).toBe(200);
  // Shows that the log exists while the service runs, without which its absence at the end would
  // prove nothing.
  expect(existsSync(path.join(dataDir, 'nuvalle.db-wal'))).toBe(true);

  // Listens before the signal is sent, so the exit can't be missed.
  const exited = new Promise<number | null>((resolve) => child?.once('exit', resolve));
  child.kill('SIGTERM');
  // Ends the wait after five seconds with a value that can't equal 0, well before the test's own
  // limit of two minutes.
  const deadline = new Promise<'still running'>((resolve) =>
    setTimeout(() => resolve('still running'), 5000),
  );
  // The code is null when a signal kills a process, so 0 demands an orderly exit.
  expect(await Promise.race([exited, deadline])).toBe(0);
  await expect(fetch(url)).rejects.toThrow();
  // Closing the database folds its write-ahead log back into the file.
  expect(existsSync(path.join(dataDir, 'nuvalle.db-wal'))).toBe(false);
}, 120_000);
