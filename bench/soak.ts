// `npm run soak`: 1,000 chat sends between two browser members, each typed into the conversation's
// message bar and sent with its control, with faults injected over the run, then the outboxes drained and what the service stored held up
// against what was sent and what went out on the channel. Prints the figures and exits non-zero
// when anything was duplicated, lost, or published without being stored. Never part of `npm test`.
//
// Faults: add-chat aborted before the service sees it; add-chat applied by the service and its
// answer dropped; a reload while an add-chat is held (before or after the service applied it);
// 30-second offline periods of one member's browser, in real time (a faked page clock would fake the
// realtime SDK's and the toolkit's timers too), while the other member sends. What reached each
// member's channel is read from its subscribe answers; a publish is checked against the database
// the moment it leaves.
// SOAK_SENDS, SOAK_SEED and SOAK_OFFLINE change the run.

import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import {
  bubble,
  conversation,
  DEMO,
  DEMO2,
  homeScreen,
  type Member,
  openHome,
  openThread,
  seedSession,
  send,
  signInMember,
  threadBetween,
} from '../e2e/chat-helpers.ts';
import { startService } from '../e2e/service.ts';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { REPO_DIR } from '../server/app.ts';
import { DB_FILE } from '../server/db/index.ts';

const SENDS = Number(process.env.SOAK_SENDS ?? 1000);
const SEED = Number(process.env.SOAK_SEED ?? 20_240_611);
const OFFLINE_PERIODS = Number(process.env.SOAK_OFFLINE ?? 4);
const OFFLINE_MS = 30_000;
/** Per 1,000 sends; the offline periods come on top. */
const FAULT_SHARE = { abort: 90, lost: 90, 'reload-held': 15, 'reload-applied': 15 } as const;
const DRAIN_MS = 180_000;
const SETTLE_MS = 5_000;
// With the drain and the settle, the whole run stays under 15 minutes.
const RUN_LIMIT_MS = 11 * 60_000;

type RequestFault = keyof typeof FAULT_SHARE;

/** A small seeded generator, so that a run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

interface Planned {
  kind: RequestFault;
  /** The held request reached the route (and, for reload-applied, the service answered it). */
  held: Deferred;
  /** The reload is over: the route may let go of the request. */
  released: Deferred;
}

interface Side {
  name: string;
  member: Member;
  partner: Member;
  context: BrowserContext;
  page: Page;
  faults: Planned[];
  offlineUntil: number | null;
  /** The channel's records that reached this browser, as client ids, in order (repeats kept). */
  seen: string[];
  /** Client ids this browser published, with whether the service held each at that moment. */
  published: Array<{ id: string; storedThen: boolean }>;
}

function build(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: REPO_DIR, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error('the client did not build'))));
  });
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: no end in ${ms} ms`)), ms)),
  ]);
}

const PUBLISH = /\/publish\/[^/]+\/[^/]+\/0\/[^/]+\/0\/([^?]+)/;

function publishedId(url: string): string | null {
  const match = PUBLISH.exec(url);
  if (!match) return null;
  try {
    const record = JSON.parse(decodeURIComponent(match[1])) as { clientMessageId?: unknown };
    return typeof record.clientMessageId === 'string' ? record.clientMessageId : null;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  await build();
  let dataDir = '';
  const service = await startService({
    prepare: (dir) => {
      dataDir = dir;
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium() || undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  let failed = true;
  try {
    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
    const storedNow = db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE sender_id = ? AND client_id = ?',
    );
    const a = await signInMember(service.url, DEMO);
    const b = await signInMember(service.url, DEMO2);
    const threadId = await threadBetween(service.url, a, b);
    // The seed's own messages in this thread are no part of the run.
    const firstId =
      (db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM messages').get()?.id ?? 0) + 1;

    const applied: Record<RequestFault | 'offline', number> = {
      abort: 0,
      lost: 0,
      'reload-held': 0,
      'reload-applied': 0,
      offline: 0,
    };
    async function injectFault(side: Side, route: Route): Promise<void> {
      const fault = side.faults.shift();
      if (!fault) return route.continue().catch(() => undefined);
      applied[fault.kind]++;
      if (fault.kind === 'abort') return route.abort('connectionreset').catch(() => undefined);
      if (fault.kind === 'lost') {
        // The service applies it; the answer never reaches the page.
        await route.fetch().catch(() => undefined);
        return route.abort('connectionreset').catch(() => undefined);
      }
      if (fault.kind === 'reload-applied') await route.fetch().catch(() => undefined);
      fault.held.resolve();
      await fault.released.promise;
      await route.abort('connectionreset').catch(() => undefined);
    }

    const sides: Side[] = [];
    for (const [name, member, partner] of [
      ['A', a, b],
      ['B', b, a],
    ] as const) {
      const context = await browser.newContext({
        baseURL: service.url,
        viewport: { width: 375, height: 667 },
      });
      const page = await context.newPage();
      const side: Side = {
        name,
        member,
        partner,
        context,
        page,
        faults: [],
        offlineUntil: null,
        seen: [],
        published: [],
      };
      await seedSession(page, member);
      await page.route('**/app/service/add-chat', (route) => injectFault(side, route));
      page.on('request', (request) => {
        const id = publishedId(request.url());
        if (id) side.published.push({ id, storedThen: storedNow.get(Number(member.memberId), id)?.n === 1 });
      });
      page.on('response', (response) => {
        if (!response.url().includes('/v2/subscribe/') || response.status() !== 200) return;
        response.json().then(
          (body: { m?: Array<{ c?: string; d?: { clientMessageId?: unknown } }> }) => {
            for (const envelope of body.m ?? []) {
              const id = envelope.d?.clientMessageId;
              if (envelope.c === `private-${member.memberId}` && typeof id === 'string') side.seen.push(id);
            }
          },
          () => undefined,
        );
      });
      await openHome(page);
      await openThread(page, threadId);
      sides.push(side);
    }

    // The request faults, spread over the sends at random places.
    const sentTexts: string[] = [];
    const next = random(SEED);
    const plan: Array<RequestFault | null> = Array.from({ length: SENDS }, () => null);
    const free = plan.map((_, index) => index);
    for (const [kind, per] of Object.entries(FAULT_SHARE) as Array<[RequestFault, number]>) {
      for (let n = 0; n < Math.round((per * SENDS) / 1000) && free.length > 0; n++) {
        plan[free.splice(Math.floor(next() * free.length), 1)[0]] = kind;
      }
    }
    const offlineAt = new Set(
      Array.from({ length: OFFLINE_PERIODS }, (_, n) => Math.floor(((n + 0.5) * SENDS) / OFFLINE_PERIODS)),
    );

    /** The member opens the client again: after a reload, or once the network is back. */
    async function reopen(side: Side, load: 'reload' | 'open'): Promise<void> {
      if (load === 'reload') await side.page.reload();
      else await side.page.goto('/');
      await side.page.locator('#splash').waitFor({ state: 'hidden', timeout: 20_000 });
      await homeScreen(side.page).waitFor();
      await openThread(side.page, threadId);
    }

    /**
     * Ends an offline period once its time is up; with `wait`, waits for that time first. Offline,
     * the client says so and reloads, which a browser cannot do without a network, so the member
     * opens it again.
     */
    async function backOnline(side: Side, wait: boolean): Promise<void> {
      if (side.offlineUntil === null) return;
      const rest = side.offlineUntil - Date.now();
      if (rest > 0 && !wait) return;
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      await side.context.setOffline(false);
      side.offlineUntil = null;
      await reopen(side, 'open');
    }

    for (let n = 0; n < SENDS; n++) {
      if (Date.now() - started > RUN_LIMIT_MS) throw new Error(`the run took over ${RUN_LIMIT_MS} ms`);
      for (const each of sides) await backOnline(each, false);
      // While one member is offline the other sends.
      const side = sides[n % 2].offlineUntil === null ? sides[n % 2] : sides[(n + 1) % 2];
      const kind = plan[n];
      const text = `soak ${side.name} ${n}`;
      const fault: Planned | null = kind === null ? null : { kind, held: deferred(), released: deferred() };
      if (fault) side.faults.push(fault);
      await send(side.page, text);
      await within(
        (async () => {
          // The list holds the bubbles around the screen only: the new one is found by its text.
          while ((await bubble(side.page, text).count()) === 0) await side.page.waitForTimeout(5);
        })(),
        10_000,
        `bubble of ${text}`,
      );
      sentTexts.push(text);
      if (fault && (fault.kind === 'reload-held' || fault.kind === 'reload-applied')) {
        // The next add-chat of this page is the one held; a retry of an older message may be it.
        await within(fault.held.promise, 15_000, `held add-chat for ${text}`).catch(() => undefined);
        await reopen(side, 'reload');
        fault.released.resolve();
      }
      if (offlineAt.has(n)) {
        // Right after a send, so that its add-chat may be cut off too; the other member waits it out.
        const other = sides.find((each) => each !== side);
        if (other) await backOnline(other, true);
        await side.context.setOffline(true);
        side.offlineUntil = Date.now() + OFFLINE_MS;
        applied.offline++;
      }
      if ((n + 1) % 100 === 0)
        console.log(`… ${n + 1} sends, ${Math.round((Date.now() - started) / 1000)} s`);
    }

    // Drain: every member online, no more faults, and the outboxes left to the client's own retries.
    for (const side of sides) {
      for (const fault of side.faults) {
        fault.held.resolve();
        fault.released.resolve();
      }
      side.faults = [];
      await backOnline(side, true);
    }
    const drainStart = Date.now();
    const waiting = async () => {
      let left = 0;
      for (const side of sides) {
        const stored = await side.page.evaluate(
          (key) => localStorage.getItem(key),
          `chat_outbox-${side.member.memberId}`,
        );
        left += stored ? (JSON.parse(stored) as unknown[]).length : 0;
      }
      return left;
    };
    let left = await waiting();
    while (left > 0 && Date.now() - drainStart < DRAIN_MS) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      left = await waiting();
    }
    const drainMs = Date.now() - drainStart;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

    // What the service holds, against what was sent.
    const rows = db
      .prepare<[number, number], { text: string; client_id: string | null; sender_id: number }>(
        'SELECT text, client_id, sender_id FROM messages WHERE chat_id = ? AND id >= ?',
      )
      .all(Number(threadId), firstId);
    const copies = new Map<string, number>();
    for (const row of rows) copies.set(row.text, (copies.get(row.text) ?? 0) + 1);
    const storedIds = new Set(rows.map((row) => row.client_id).filter((id): id is string => id !== null));
    const stored = sentTexts.filter((text) => copies.has(text)).length;
    const duplicated = [...copies.values()].reduce((sum, count) => sum + count - 1, 0);
    const lost = sentTexts.filter((text) => !copies.has(text));
    const foreign = rows.filter((row) => !sentTexts.includes(row.text)).length;

    const seenIds = sides.flatMap((side) => side.seen);
    const publishedIds = sides.flatMap((side) => side.published);
    const unstored = new Set([
      ...seenIds.filter((id) => !storedIds.has(id)),
      ...publishedIds.filter((each) => !each.storedThen || !storedIds.has(each.id)).map((each) => each.id),
    ]);
    const seenOnce = new Set(seenIds);
    const repeatsSeen = seenIds.length - seenOnce.size;
    const republished = publishedIds.length - new Set(publishedIds.map((each) => each.id)).size;
    let shownTwice = 0;
    let notSentOk = 0;
    for (const side of sides) {
      const shown = await conversation(side.page)
        .locator('.messages .message')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.clientMessageId ?? ''));
      const ids = shown.filter((id) => id !== '');
      shownTwice += ids.length - new Set(ids).size;
      notSentOk += await conversation(side.page).locator('.message-sending, .message-failed').count();
    }
    const faults = Object.values(applied).reduce((sum, count) => sum + count, 0);

    console.log(`sent: ${sentTexts.length}`);
    console.log(`stored: ${stored}`);
    console.log(`duplicated: ${duplicated}`);
    console.log(`lost: ${lost.length}`);
    console.log(`published-but-unstored: ${unstored.size}`);
    console.log(
      `faults: ${faults} (aborted ${applied.abort}, answer lost after applied ${applied.lost}, reload while held ${applied['reload-held']}, reload after applied ${applied['reload-applied']}, offline ${applied.offline} x ${OFFLINE_MS / 1000} s)`,
    );
    console.log(
      `channel: ${seenOnce.size} of ${stored} stored reached the partner (${repeatsSeen} repeats), ${publishedIds.length} publishes, ${republished} of them repeats; ${shownTwice} bubbles shown twice, ${notSentOk} not shown as sent`,
    );
    console.log(
      `drained in ${(drainMs / 1000).toFixed(1)} s (${left} left), ${foreign} stored messages not sent by the soak, run ${Math.round((Date.now() - started) / 1000)} s, seed ${SEED}`,
    );
    if (lost.length > 0) console.log(`lost: ${lost.slice(0, 20).join(', ')}`);
    const fewFaults = faults < SENDS / 5;
    // A bubble shown twice is a duplicate to the member too.
    failed = duplicated > 0 || shownTwice > 0 || lost.length > 0 || unstored.size > 0 || fewFaults;
    if (fewFaults) console.log(`fewer than ${SENDS / 5} faults were injected`);
    db.close();
  } catch (error) {
    // Where each browser was when the run broke off.
    for (const [n, context] of browser.contexts().entries()) {
      await context
        .pages()[0]
        ?.screenshot({ path: path.join(tmpdir(), `nuvalle-soak-${n}.png`) })
        .catch(() => undefined);
    }
    throw error;
  } finally {
    await browser.close();
    await service.stop();
  }
  process.exit(failed ? 1 : 0);
}

await main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
