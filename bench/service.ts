// Starts the member service on a free port with a fresh database, loads two of its endpoints over loopback with several concurrent connections
// and prints requests per second with the median and 99th percentile latency. `npm run bench` runs it
// after the client's budgets (BENCH_CONNECTIONS, BENCH_SECONDS and BENCH_MAX_REQUESTS change the load).

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { REPO_DIR } from '../server/app.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 20000);
const DEMO = { email: 'demo@nuvalle.test', password: 'nuvalle-demo' };

interface Result {
  name: string;
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return body;
}

/** `CONNECTIONS` workers send requests one after another until the time or the request budget runs out. */
async function load(
  name: string,
  url: string,
  fields: Record<string, string>,
  budget = MAX_REQUESTS,
): Promise<Result> {
  const latencies: number[] = [];
  let failures = 0;
  let started = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const begin = performance.now();
  const worker = async () => {
    while (started < budget && performance.now() < deadline) {
      started += 1;
      const sent = performance.now();
      const response = await fetch(url, { method: 'POST', body: form(fields) });
      const answer = (await response.json()) as { code?: string; items?: unknown[] };
      latencies.push(performance.now() - sent);
      if (!response.ok || (answer.code !== undefined && answer.code !== '200')) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return {
    name,
    requests: latencies.length,
    failures,
    seconds: (performance.now() - begin) / 1000,
    latencies,
  };
}

function report(result: Result): string {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const rps = (result.requests / result.seconds).toFixed(0).padStart(7);
  const median = percentile(sorted, 0.5).toFixed(1).padStart(8);
  const p99 = percentile(sorted, 0.99).toFixed(1).padStart(8);
  return `${result.name.padEnd(18)} ${rps} req/s  median ${median} ms  p99 ${p99} ms  (${result.requests} requests, ${result.failures} failed)`;
}

/** The service in a process of its own, so the load generator does not share its thread. */
async function startService(dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir],
    {
      cwd: REPO_DIR,
      env: { ...process.env, HOST: '127.0.0.1', SIGNIN_LIMIT_PER_MINUTE: String(Number.MAX_SAFE_INTEGER) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const timeout = setTimeout(() => child.kill('SIGTERM'), 60_000);
  for await (const line of lines) {
    const match = /^Nuvalle local service: (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line);
    if (match) {
      clearTimeout(timeout);
      return { base: `${match[1]}app/service/`, child };
    }
  }
  throw new Error('the service did not start');
}

export async function serviceFigures(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-bench-'));
  const { base, child } = await startService(dataDir);
  try {
    const signIn = { ...DEMO, memberEncId: 'null', language: 'en' };
    const session = (await (
      await fetch(`${base}member-login`, { method: 'POST', body: form(signIn) })
    ).json()) as {
      memberEncId: string;
    };
    const listPage = { page: '1', memberEncId: session.memberEncId, language: 'en' };
    await load('warm-up', `${base}get-members-new`, listPage, 500);

    console.log(
      `${CONNECTIONS} connections, up to ${SECONDS} s or ${MAX_REQUESTS} requests per endpoint, loopback`,
    );
    console.log(report(await load('get-members-new', `${base}get-members-new`, listPage)));
    console.log(report(await load('member-login', `${base}member-login`, signIn)));
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
