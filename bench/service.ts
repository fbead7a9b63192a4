// The member service at 1,000, 10,000 and 100,000 members: each size is seeded into its own
// temporary database, the service starts on it in a process of its own, and every read is loaded
// over loopback by several connections in turn. Prints requests per second with the median and
// 99th percentile latency per read and size, then the budgets: every read's p99 at the largest
// size, and every first page's rate there against the smallest size. `npm run bench` runs it after
// the client's budgets (BENCH_SIZES, BENCH_CONNECTIONS, BENCH_SECONDS and BENCH_MAX_REQUESTS change
// the load).

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { REPO_DIR } from '../server/app.ts';
import { type Budget, budgetLine, isMet } from './budgets.ts';
import { DEMO_PASSWORD, type ScaleSeed, seedScaleStore } from './seed.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 20000);
const DEMO = { email: 'demo@nuvalle.test', password: DEMO_PASSWORD };
const P99_BUDGET_MS = 50;
/** A first page at the largest size keeps at least 2/3 of its rate at the smallest. */
const SLOWDOWN_BUDGET = 1.5;
const PAGE = 30;

type Fields = Record<string, string>;

interface Result {
  name: string;
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

interface Read {
  name: string;
  endpoint: string;
  /** The fields of the n-th request. */
  fields: (n: number) => Fields;
  /** A first page (or a single record): its rate must hold as the service grows. */
  first: boolean;
}

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function form(fields: Fields): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return body;
}

/** `CONNECTIONS` workers send requests one after another until the time or the request budget runs out. */
async function load(name: string, url: string, fields: (n: number) => Fields, budget = MAX_REQUESTS) {
  const latencies: number[] = [];
  let failures = 0;
  let started = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const begin = performance.now();
  const worker = async () => {
    while (started < budget && performance.now() < deadline) {
      const body = form(fields(started));
      started += 1;
      const sent = performance.now();
      // fetch asks for compressed answers, as a browser does.
      const response = await fetch(url, { method: 'POST', body });
      const answer = (await response.json()) as { code?: string };
      latencies.push(performance.now() - sent);
      // "300" is a page with no records, an answer like any other.
      if (!response.ok || (answer.code !== undefined && answer.code !== '200' && answer.code !== '300'))
        failures += 1;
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

interface Figures {
  rate: number;
  median: number;
  p99: number;
  failures: number;
}

function figures(result: Result): Figures {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  return {
    rate: result.requests / result.seconds,
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    failures: result.failures,
  };
}

function report(name: string, result: Result): string {
  const { rate, median, p99 } = figures(result);
  return `${name.padEnd(38)} ${rate.toFixed(0).padStart(7)} req/s  median ${median.toFixed(1).padStart(7)} ms  p99 ${p99.toFixed(1).padStart(7)} ms  (${result.requests} requests, ${result.failures} failed)`;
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
  const timeout = setTimeout(() => child.kill('SIGTERM'), 120_000);
  for await (const line of lines) {
    const match = /^Nuvalle local service: (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line);
    if (match) {
      clearTimeout(timeout);
      // Keep reading, so that a full pipe never stalls the service.
      lines.on('line', () => {});
      return { base: `${match[1]}app/service/`, child };
    }
  }
  throw new Error('the service did not start');
}

const SEARCH_NAMES = ['ayşe', 'yilmaz', 'irem', 'sahin', 'ÇELİK', 'kaya'];

function reads(seed: ScaleSeed, count: number): Read[] {
  const deep = (listLength: number) => String(Math.max(1, Math.ceil((0.9 * listLength) / PAGE)));
  const search = (fields: Fields): Fields => ({
    page: '1',
    name: '',
    gender: 'undefined',
    age: '',
    location: '',
    country: '',
    city: '',
    town: '',
    photo: 'false',
    verified: 'false',
    ...fields,
  });
  const city = { location: 'Istanbul, Turkey', country: 'Turkey', city: 'Istanbul' };
  const ids = seed.memberIds;
  return [
    { name: 'new, page 1', endpoint: 'get-members-new', fields: () => ({ page: '1' }), first: true },
    {
      name: 'new, 90 % in',
      endpoint: 'get-members-new',
      fields: () => ({ page: deep(count) }),
      first: false,
    },
    { name: 'online, page 1', endpoint: 'get-members-online', fields: () => ({ page: '1' }), first: true },
    {
      name: 'online, 90 % in',
      endpoint: 'get-members-online',
      fields: () => ({ page: deep(seed.online) }),
      first: false,
    },
    { name: 'members, page 1', endpoint: 'get-members', fields: () => ({ page: '1' }), first: true },
    {
      name: 'members, 90 % in',
      endpoint: 'get-members',
      fields: () => ({ page: deep(count) }),
      first: false,
    },
    {
      name: 'search name+age+city+verified',
      endpoint: 'get-members-search',
      fields: (n) =>
        search({ name: SEARCH_NAMES[n % SEARCH_NAMES.length], age: '20;45', ...city, verified: 'true' }),
      first: true,
    },
    {
      name: 'search name',
      endpoint: 'get-members-search',
      fields: (n) => search({ name: SEARCH_NAMES[n % SEARCH_NAMES.length] }),
      first: true,
    },
    {
      name: 'search two letters',
      endpoint: 'get-members-search',
      fields: (n) => search({ name: ['ay', 'zk', 'öz'][n % 3] }),
      first: true,
    },
    {
      name: 'search age+gender+city',
      endpoint: 'get-members-search',
      fields: () => search({ age: '25;35', gender: 'f', ...city }),
      first: true,
    },
    {
      name: 'search typed place+photo',
      endpoint: 'get-members-search',
      fields: () => search({ location: 'Trabzon', photo: 'true' }),
      first: true,
    },
    { name: 'visitors, page 1', endpoint: 'get-member-visitors', fields: () => ({ page: '1' }), first: true },
    {
      name: 'followers, page 1',
      endpoint: 'get-member-followers',
      fields: () => ({ page: '1' }),
      first: true,
    },
    {
      name: 'followings, page 1',
      endpoint: 'get-member-followings',
      fields: () => ({ page: '1' }),
      first: true,
    },
    {
      name: 'member by id',
      endpoint: 'get-member',
      fields: (n) => ({ memberId: String(ids[(n * 7919) % ids.length]) }),
      first: true,
    },
    { name: 'chat list', endpoint: 'get-chats', fields: () => ({ page: '1' }), first: true },
    {
      name: 'conversation, 5,000 messages',
      endpoint: 'get-chat',
      fields: () => ({ chatPrivateId: String(seed.longChatId), page: '1' }),
      first: true,
    },
  ];
}

interface Running {
  count: number;
  seed: ScaleSeed;
  base: string;
  child: ChildProcess;
  dataDir: string;
  seeded: number;
  withSession: (fields: Fields) => Fields;
}

async function startSize(count: number): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-bench-'));
  const seeding = performance.now();
  const seed = await seedScaleStore(dataDir, count);
  const seeded = (performance.now() - seeding) / 1000;
  const { base, child } = await startService(dataDir);
  const signIn = { ...DEMO, memberEncId: 'null', language: 'en' };
  const session = (await (
    await fetch(`${base}member-login`, { method: 'POST', body: form(signIn) })
  ).json()) as {
    memberEncId: string;
  };
  const withSession = (fields: Fields): Fields => ({
    ...fields,
    memberEncId: session.memberEncId,
    language: 'en',
  });
  console.log(`${count} members seeded in ${seeded.toFixed(1)} s`);
  await load('warm-up', `${base}get-members-new`, () => withSession({ page: '1' }), 500);
  // The first search by place loads the place names, once for the service's life.
  await load('warm-up', `${base}get-members-search`, () => withSession({ page: '1', city: 'Istanbul' }), 8);
  return { count, seed, base, child, dataDir, seeded, withSession };
}

async function stop(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
  fs.rmSync(running.dataDir, { recursive: true, force: true });
}

/** Prints the service figures and budgets; answers false when a budget is missed. */
export async function serviceFigures(): Promise<boolean> {
  // Every size runs at once and each read is loaded on one size after the other, so that the
  // sizes are compared under the same conditions of the machine.
  const sizes: Running[] = [];
  const bySize = new Map<number, Map<string, Figures>>(SIZES.map((size) => [size, new Map()]));
  try {
    for (const size of SIZES) sizes.push(await startSize(size));
    console.log(
      `${CONNECTIONS} connections, up to ${SECONDS} s or ${MAX_REQUESTS} requests per read, loopback`,
    );
    const names = reads(sizes[0].seed, sizes[0].count).map((read) => read.name);
    for (const [index, name] of names.entries()) {
      for (const running of sizes) {
        const read = reads(running.seed, running.count)[index];
        const result = await load(name, `${running.base}${read.endpoint}`, (n) =>
          running.withSession(read.fields(n)),
        );
        console.log(report(`${name} (${running.count})`, result));
        bySize.get(running.count)?.set(name, figures(result));
      }
    }
  } finally {
    for (const running of sizes) await stop(running);
  }
  const smallest = bySize.get(Math.min(...SIZES)) as Map<string, Figures>;
  const largest = Math.max(...SIZES);
  const top = bySize.get(largest) as Map<string, Figures>;
  const budgets: Budget[] = [
    {
      name: `service seed of ${largest} members`,
      measured: sizes.find((running) => running.count === largest)?.seeded ?? Number.NaN,
      budget: 60,
      unit: 's',
    },
  ];
  for (const read of reads({ demoId: 0, memberIds: [0], longChatId: 0, online: 0 }, largest)) {
    const at = top.get(read.name) as Figures;
    budgets.push({
      name: `service ${read.name} at ${largest} members, p99`,
      measured: at.p99,
      budget: P99_BUDGET_MS,
      unit: 'ms',
    });
    if (at.failures > 0)
      budgets.push({
        name: `service ${read.name} at ${largest} members, failed requests`,
        measured: at.failures,
        budget: 0,
        unit: 'requests',
      });
    if (read.first && SIZES.length > 1) {
      budgets.push({
        name: `service ${read.name}, rate at ${Math.min(...SIZES)} / rate at ${largest} members`,
        measured: (smallest.get(read.name) as Figures).rate / at.rate,
        budget: SLOWDOWN_BUDGET,
        unit: 'x',
      });
    }
  }
  for (const budget of budgets) console.log(budgetLine(budget));
  return budgets.every(isMet);
}

// `tsx bench/service.ts` measures the service alone.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(REPO_DIR, 'bench', 'service.ts')) {
  process.exit((await serviceFigures()) ? 0 : 1);
}
