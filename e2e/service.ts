// Starts the local member service as its own process on a free port with a fresh database.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Service {
  url: string;
  /** The service's data folder: its database, pictures and the mails it wrote. */
  dataDir: string;
  stop(): Promise<void>;
}

const ROOT = join(import.meta.dirname, '..');

export interface ServiceOptions {
  seed?: boolean;
  /** Runs on the fresh data folder before the service starts (the benchmark seeds more members). */
  prepare?: (dataDir: string) => void | Promise<void>;
  /** The built client to serve, when not the repository's own build. */
  clientDir?: string;
  /** Settings for the service beside the environment's, such as a small `CHAT_LIMIT`. */
  env?: Record<string, string>;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvalle-e2e-'));
  await options.prepare?.(dataDir);
  // Node runs the service itself (tsx as a loader), so stopping the child stops the service.
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir];
  if (options.seed === false) args.push('--no-seed');
  if (options.clientDir) args.push('--client', options.clientDir);
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    // Tests sign in far more often than a person would.
    env: { ...process.env, HOST: '127.0.0.1', SIGNIN_LIMIT_PER_MINUTE: '100000', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Nuvalle local service: (http:\/\/\S+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
