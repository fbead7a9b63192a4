// The three chat budgets, each printed as `name: measured / budget (ratio)`:
//   - one received message folded into 500 threads with the chat tab drawn, median, 4x CPU slowdown;
//   - relay publish → receive between two realtime SDK clients over loopback, median of 200;
//   - pick-a-member over 10,000 members: DOM nodes, and the longest task while it scrolls;
//   - on a touch phone at 4x CPU: a tap on the chat tab, on a chat row (first and second open) and
//     on send, each the whole interaction by event timing and until its screen is drawn.
// Needs the built client (`npm run build`) and Chromium; run with `npx tsx bench/chat.ts`
// (`BENCH_CHAT_SCREENS=1` runs the touch screens and older messages only). A longest task of 0 means
// no task over 50 ms was reported.

import path from 'node:path';
import { type Browser, chromium, type Page, type Request } from '@playwright/test';
import PubNub from 'pubnub';
import { build } from 'vite';
import { startService } from '../e2e/service.ts';
import { storeSession } from '../e2e/stored-session.ts';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { openStore } from '../server/db/index.ts';
import { WINDOW_STEP } from '../src/messaging/window.ts';
import { budgetLine, isMet } from './budgets.ts';
import { seedBenchStore } from './seed.ts';
import {
  type Interaction,
  longTasksSince,
  pageNow,
  phoneContext,
  swipe,
  tapAndMeasure,
  touchAndMeasure,
} from './touch.ts';

const KEYS = {
  publishKey: 'pub-c-00000000-0000-4000-8000-000000000000',
  subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000000',
};
const DEMO = { email: 'demo@nuvalle.test', password: process.env.DEMO_PASSWORD ?? 'nuvalle-demo' };
const DEMO2 = { email: 'demo2@nuvalle.test', password: DEMO.password };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Prints one budget line; a missed budget makes the script exit non-zero. */
function report(name: string, measured: number, budget: number, unit: string): void {
  const line = { name, measured, budget, unit };
  console.log(budgetLine(line));
  if (!isMet(line)) process.exitCode = 1;
}

interface Session {
  memberId: string;
  token: string;
  realtimeKey: string;
}

async function call(base: string, token: string | null, endpoint: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('memberEncId', token ?? 'null');
  form.append('language', 'en');
  return (await (
    await fetch(`${base}app/service/${endpoint}`, { method: 'POST', body: form })
  ).json()) as Record<string, unknown>;
}

async function signIn(base: string, account: typeof DEMO): Promise<Session> {
  const answer = await call(base, null, 'member-login', account);
  return {
    memberId: String(answer.memberId),
    token: String(answer.memberEncId),
    realtimeKey: String(answer.realtimeKey),
  };
}

// The fold page is served from memory at a loopback address (as the client's settings want), its
// chunks beside it.
const FOLD_ORIGIN = 'http://127.0.0.1:9';

async function foldBench(page: Page): Promise<number> {
  const bundle = await build({
    configFile: false,
    logLevel: 'silent',
    // The fold runs through the store, whose shell modules bring the toolkit's styles along.
    css: {
      preprocessorOptions: {
        less: { paths: [path.resolve('node_modules/framework7'), path.resolve('node_modules')] },
      },
    },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      rollupOptions: {
        input: path.join(import.meta.dirname, 'chat-fold-page.ts'),
        // As in the client's build: the Firebase plugins' web fallbacks are never loaded in a browser.
        external: [/^firebase\//],
        output: { entryFileNames: 'fold.js', chunkFileNames: '[name]-[hash].js', format: 'es' },
      },
    },
  });
  const outputs = Array.isArray(bundle) ? bundle : [bundle];
  const files = new Map(
    outputs
      .flatMap((out) => ('output' in out ? out.output : []))
      .map((item) => [item.fileName, item.type === 'chunk' ? item.code : String(item.source)] as const),
  );
  if (!files.has('fold.js')) throw new Error('the fold page did not build');
  files.set(
    'index.html',
    '<!doctype html><html><body><script type="module" src="/fold.js"></script></body></html>',
  );
  await page.route(`${FOLD_ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    const body = files.get(name);
    if (body === undefined) return route.fulfill({ status: 404 });
    const type = name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'text/html';
    return route.fulfill({ body, contentType: type });
  });
  await page.goto(`${FOLD_ORIGIN}/index.html`);
  await page.waitForFunction(() => 'benchFold' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  type Bench = { benchFold: { setup(n: number): void; foldOne(round: number): number } };
  await page.evaluate(() => (window as unknown as Bench).benchFold.setup(500));
  const times = await page.evaluate(() => {
    const bench = (window as unknown as Bench).benchFold;
    for (let i = 0; i < 10; i++) bench.foldOne(i);
    return Array.from({ length: 60 }, (_, i) => bench.foldOne(i + 10));
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(times);
}

async function relayBench(base: string): Promise<number> {
  const sender = await signIn(base, DEMO);
  const receiver = await signIn(base, DEMO2);
  await call(base, sender.token, 'add-chat-private', { memberId: receiver.memberId });
  const origin = new URL(base).host;
  const a = new PubNub({ ...KEYS, userId: sender.memberId, origin, ssl: false, authKey: sender.realtimeKey });
  const b = new PubNub({
    ...KEYS,
    userId: receiver.memberId,
    origin,
    ssl: false,
    authKey: receiver.realtimeKey,
  });
  const waiting = new Map<string, (at: number) => void>();
  let connected: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    connected = resolve;
  });
  b.addListener({
    message: (event) => waiting.get(String((event.message as { text: string }).text))?.(performance.now()),
    status: (event) => {
      if (event.category === 'PNConnectedCategory') connected();
    },
  });
  b.subscribe({ channels: [`private-${receiver.memberId}`] });
  await ready;
  const latencies: number[] = [];
  for (let i = 0; i < 200; i++) {
    const text = `bench ${i}`;
    const arrived = new Promise<number>((resolve) => waiting.set(text, resolve));
    const start = performance.now();
    await a.publish({
      channel: `private-${receiver.memberId}`,
      message: { kind: 'chat-message', chatPrivateId: '0', userName: 'A', userPhoto: '', text },
    });
    latencies.push((await arrived) - start);
    waiting.delete(text);
  }
  b.unsubscribeAll();
  a.destroy();
  b.destroy();
  return median(latencies);
}

async function pickBench(page: Page, base: string): Promise<{ nodes: number; longest: number }> {
  const member = await signIn(base, DEMO);
  const members = Array.from({ length: 10_000 }, (_, i) => ({
    memberId: String(100_000 + i),
    memberName: `Member ${i}`,
    age: 20 + (i % 40),
    photo: '',
    verified: i % 7 === 0,
    country: 'Türkiye',
    city: 'İzmir',
  }));
  await page.route('**/app/service/get-members', (route) => route.fulfill({ json: { items: members } }));
  await page.addInitScript((s) => {
    localStorage.setItem('MemberStatus', 'on');
    localStorage.setItem('CustomerId', s.memberId);
    localStorage.setItem('LoginToken', s.token);
    localStorage.setItem('Language', 'en');
  }, member);
  await page.goto(base);
  await page.locator('.view-main .page-home').waitFor({ timeout: 30_000 });
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.locator('.view-main .page-home .tab-link[data-tab-name="chat"]').click();
  await page.locator('.view-main .page-home .navbar .home-newchat-link').click();
  await page.locator('.page-current .members-chat-row').first().waitFor();
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const content = page.locator('.page-current.page-members-chat .page-content');
  for (let step = 0; step < 60; step++) {
    await content.evaluate((el, y) => {
      el.scrollTop = y;
    }, step * 11_000);
    await page.waitForTimeout(30);
  }
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );
  return { nodes, longest };
}

const HOME = '.view-main .page-home';
const CONVERSATION = '.view-main .page-chat-post';

interface ChatScreens {
  tab: Interaction;
  firstOpen: Interaction;
  secondOpen: Interaction;
  send: Interaction;
}

/** The demo member's home on a touch phone, signed in, its grid drawn and the splash gone. */
async function signedInPhone(browser: Browser, base: string): Promise<Page> {
  const member = await signIn(base, DEMO);
  const context = await phoneContext(browser);
  await storeSession(context, member);
  const page = await context.newPage();
  await page.goto(base);
  await page.locator(`${HOME} .member-card`).first().waitFor({ timeout: 30_000 });
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
  return page;
}

/** The chat screens on a touch phone at 4x CPU (the network as is: the times are the client's). */
async function chatScreensBench(browser: Browser, base: string): Promise<ChatScreens> {
  const page = await signedInPhone(browser, base);
  // A member without photos is asked for one; the demo member has them, but leave no dialog up.
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const tab = await tapAndMeasure(
      page,
      page.locator(`${HOME} .tab-link[data-tab-name="chat"]`),
      '#home-tab-chat.tab-active #home-chat-list .chat-row',
    );
    const row = page.locator('#home-chat-list .chat-row').first();
    const id = await row.getAttribute('data-chat-private-id');
    const opened = `${CONVERSATION}[data-chat-private-id="${id}"] .messages .message`;
    const firstOpen = await tapAndMeasure(page, row.locator('a').first(), opened);
    const back = async () => {
      await page.locator(`${CONVERSATION} .navbar .back`).tap();
      await page.locator(CONVERSATION).waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
    };
    await back();
    const secondOpen = await tapAndMeasure(page, row.locator('a').first(), opened);
    await page.waitForTimeout(500);
    const text = 'bench: on screen';
    await page.locator(`${CONVERSATION} .messagebar textarea`).fill(text);
    const send = await tapAndMeasure(page, page.locator(`${CONVERSATION} #chat-send-link`), {
      selector: `${CONVERSATION} .messages .message-text`,
      text,
    });
    return { tab, firstOpen, secondOpen, send };
  } finally {
    await page.context().close();
  }
}

const LONG_THREAD = 10_000;
const OLDER_PAGES = 10;

/** The demo member's thread with a bench member, holding `count` messages. */
function seedLongThread(dataDir: string, count: number): void {
  const store = openStore(dataDir);
  try {
    const idOf = (email: string) =>
      (store.raw.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;
    const demo = idOf(DEMO.email);
    const partner = idOf('bench-0@nuvalle.test');
    const start = Date.now() - count * 60_000;
    const thread = store.chats.open(demo, partner, start);
    store.raw.transaction(() => {
      for (let i = 0; i < count; i += 1)
        store.chats.addMessage(
          thread,
          i % 2 === 0 ? partner : demo,
          `message ${i + 1}`,
          null,
          start + i * 60_000,
        );
    })();
    store.chats.markRead(thread, demo);
  } finally {
    store.close();
  }
}

interface OlderMessages {
  drawnMs: number[];
  longestTaskMs: number;
  nodes: number;
}

/**
 * Opens the long thread on a touch phone at 4x CPU and pages back through it by touch: each time
 * the list is put just below the point where older ones are asked for and a finger drags it down.
 * The document holds a window of the bubbles, so a page is drawn once its newest message is there,
 * above the oldest held; the drags that only bring in bubbles held already, before a page is asked
 * for, are not timed (their long tasks count).
 */
async function olderMessagesBench(browser: Browser, base: string): Promise<OlderMessages> {
  const page = await signedInPhone(browser, base);
  await page.locator(`${HOME} .tab-link[data-tab-name="chat"]`).tap();
  const row = page.locator('#home-chat-list .chat-row').filter({ hasText: 'Bench Member 1' });
  await row.locator('a').first().tap();
  const texts = `${CONVERSATION} .messages .message-text`;
  const first = async () => Number(/\d+/.exec((await page.locator(texts).first().textContent()) ?? '')?.[0]);
  await page
    .locator(texts)
    .filter({ hasText: `message ${LONG_THREAD}` })
    .waitFor();
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const content = page.locator(`${CONVERSATION} .page-content`);
  const nearTop = async () => {
    await content.evaluate((el) => {
      el.scrollTop = 600;
    });
    await page.waitForTimeout(300);
  };
  try {
    const from = await pageNow(page);
    // The reads of older pages asked for and answered, counted as the page makes them: a drag that
    // only brings in bubbles held already is not the drawing of a page read.
    const older = { asked: 0, read: 0 };
    const isOlder = (request: Request) =>
      request.url().includes('get-chat') && (request.postData() ?? '').includes('name="before"');
    page.on('request', (request) => {
      if (isOlder(request)) older.asked += 1;
    });
    page.on('requestfinished', (request) => {
      if (isOlder(request)) older.read += 1;
    });
    const drawnMs: number[] = [];
    while (drawnMs.length < OLDER_PAGES) {
      while (older.asked !== older.read) await page.waitForTimeout(50);
      // The thread's messages read "message 1" to "message N"; the first read and each older page
      // are 50, so with every page read in, this is the oldest held.
      const held = LONG_THREAD - 50 * (older.read + 1) + 1;
      await nearTop();
      // Up through those held, untimed, until the next drag brings in the oldest and asks for the
      // page before it; that drag is timed until the page's newest is drawn.
      if ((await first()) > held + WINDOW_STEP) {
        await swipe(cdp, content, -400);
        await page.waitForTimeout(300);
        continue;
      }
      const asked = older.asked;
      const drawn = await touchAndMeasure(page, () => swipe(cdp, content, -400), {
        selector: texts,
        text: `message ${held - 1}`,
      });
      if (older.asked !== asked + 1) throw new Error('the timed drag did not ask for one page');
      drawnMs.push(drawn.drawnMs);
    }
    const longestTaskMs = Math.max(0, ...(await longTasksSince(page, from)));
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    return { drawnMs, longestTaskMs, nodes };
  } finally {
    await page.context().close();
  }
}

/** The fold, the relay and pick-a-member. */
async function otherBenches(browser: Browser, base: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  report('fold of one received message into 500 threads, tab drawn, 4x CPU', await foldBench(page), 16, 'ms');
  report('relay publish to receive, median of 200', await relayBench(base), 50, 'ms');
  const pick = await pickBench(await browser.newPage({ viewport: { width: 375, height: 667 } }), base);
  report('pick-a-member of 10,000 members, DOM nodes', pick.nodes, 2000, 'nodes');
  report('pick-a-member of 10,000 members, longest task while scrolling', pick.longest, 50, 'ms');
}

const SCREENS_ONLY = process.env.BENCH_CHAT_SCREENS === '1';

async function main(): Promise<void> {
  // The relay's publish limit is for floods; the latency run publishes 200 in a row.
  const service = await startService({
    env: { RELAY_PUBLISHES_PER_MINUTE: '100000' },
    prepare: async (dataDir) => {
      await seedBenchStore(dataDir, 1);
      seedLongThread(dataDir, LONG_THREAD);
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium() || undefined,
    args: ['--disable-gpu'],
  });
  try {
    if (!SCREENS_ONLY) await otherBenches(browser, service.url);
    const screens = await chatScreensBench(browser, service.url);
    report('touch tap on the chat tab, whole interaction, 4x CPU', screens.tab.tapMs, 100, 'ms');
    report('chat tab drawn from the tap, 4x CPU', screens.tab.drawnMs, 300, 'ms');
    report('chat tab, longest task from the tap', screens.tab.longestTaskMs, 50, 'ms');
    for (const [name, open] of [
      ['first', screens.firstOpen],
      ['second', screens.secondOpen],
    ] as const) {
      report(`touch tap on a chat row, ${name} open, whole interaction, 4x CPU`, open.tapMs, 100, 'ms');
      report(`conversation drawn from the tap, ${name} open, 4x CPU`, open.drawnMs, 300, 'ms');
      report(`conversation, ${name} open, longest task from the tap`, open.longestTaskMs, 50, 'ms');
    }
    report('touch tap on send, whole interaction, 4x CPU', screens.send.tapMs, 100, 'ms');
    report('send to the bubble on screen, 4x CPU', screens.send.drawnMs, 100, 'ms');
    const older = await olderMessagesBench(browser, service.url);
    report(
      `older 50 messages drawn from a touch scroll to the top, ${LONG_THREAD} messages (median of ${OLDER_PAGES}), 4x CPU`,
      median(older.drawnMs),
      300,
      'ms',
    );
    report(`longest task while paging back ${OLDER_PAGES} times`, older.longestTaskMs, 50, 'ms');
    report(
      `conversation with ${50 * (OLDER_PAGES + 1)} messages shown, document elements`,
      older.nodes,
      2000,
      'nodes',
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
