// The client's budgets in Chromium on a phone viewport over slow 4G (150 ms round trip, 1.6 Mbps
// down, 750 kbps up) at 4x CPU slowdown, against the built client on a fresh local service: the
// JavaScript before the signed-in grid is usable, the cold start against the network floor, a touch
// tap on a card (the whole interaction), long tasks while paging by touch to 450 and to 900 cards,
// the nodes of the grid at 900, and 50 profile open/back cycles.

import zlib from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { backHome, cards, heldCards, profile, tab } from '../e2e/directory-helpers.ts';
import { startService } from '../e2e/service.ts';
import { storeSession } from '../e2e/stored-session.ts';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { type Budget, median } from './budgets.ts';
import { DEMO_PASSWORD, seedBenchStore } from './seed.ts';
import {
  type Interaction,
  longTasksSince,
  observeInteractions,
  PHONE,
  pageNow,
  swipe,
  tapAndMeasure,
} from './touch.ts';

const RTT_MS = 150;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const CPU_SLOWDOWN = 4;
/** The fixed waits of a start: the device-ready check, the settle after the home build, the fade. */
const FIXED_WAITS_MS = 1000 + 750 + 400;
/** The document; all code at once, preloaded; the token sign-in; the home reads. */
const FLOOR_ROUND_TRIPS = 4;
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 3);
const TAPS = Number(process.env.BENCH_TAPS ?? 7);
/** `BENCH_ONLY=grid` measures the paging and the grid's nodes alone, after one cold start. */
const GRID_ONLY = process.env.BENCH_ONLY === 'grid';
const CYCLES = 50;
const PAGED_CARDS = 450;
const FULL_GRID = 900;
/** Elements in the document, the bound a long list is held to. */
const NODE_BOUND = 2000;

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/;

interface Session {
  memberId: string;
  token: string;
}

async function signInToken(url: string): Promise<Session> {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    email: 'demo@nuvalle.test',
    password: DEMO_PASSWORD,
    memberEncId: 'null',
    language: 'en',
  }))
    form.append(key, value);
  const answer = (await (
    await fetch(`${url}app/service/member-login`, { method: 'POST', body: form })
  ).json()) as {
    memberId: string;
    memberEncId: string;
  };
  return { memberId: String(answer.memberId), token: String(answer.memberEncId) };
}

async function throttle(cdp: CDPSession, network: boolean, cpu: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network ? RTT_MS : 0,
    downloadThroughput: network ? DOWN_BYTES_PER_S : -1,
    uploadThroughput: network ? UP_BYTES_PER_S : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu ? CPU_SLOWDOWN : 1 });
}

/** A phone-sized page with a stored session, an empty cache and the slow network and CPU. */
async function openPhone(
  browser: Browser,
  session: Session,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  await storeSession(context, session);
  // Usable: a card of the signed-in grid in the document and the splash gone; checked every frame.
  // A string, as the loader that runs this file would put its own helpers into a named function.
  await context.addInitScript(`(() => {
    const probe = () => {
      const splash = document.getElementById('splash');
      const card = document.querySelector('.view-main .page-current.page-home .member-card');
      if (card && splash && splash.style.display === 'none') window.__usableAt = performance.now();
      else requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  })();`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  await throttle(cdp, true, true);
  return { context, page, cdp };
}

interface ColdStart {
  usableMs: number;
  jsGzipBytes: number;
  floorBytes: number;
}

/** One start from an empty cache; what it received before the grid was usable, counted as gzip for text. */
async function coldStart(page: Page, url: string): Promise<ColdStart> {
  const bodies = new Map<string, number[]>();
  page.on('response', (response) => {
    void response.body().then(
      (body) => {
        const type = response.headers()['content-type'] ?? '';
        const size = TEXT_TYPE.test(type) ? zlib.gzipSync(body, { level: 9 }).length : body.length;
        const sizes = bodies.get(response.url()) ?? [];
        sizes.push(size);
        bodies.set(response.url(), sizes);
      },
      () => undefined,
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __usableAt?: number }).__usableAt !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  const { usableAt, received } = await page.evaluate(() => {
    const at = (window as unknown as { __usableAt: number }).__usableAt;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return { usableAt: at, received: entries.filter((e) => e.responseEnd <= at).map((e) => e.name) };
  });
  let floorBytes = 0;
  let jsGzipBytes = 0;
  const taken = new Map<string, number>();
  for (const name of received) {
    const index = taken.get(name) ?? 0;
    taken.set(name, index + 1);
    const size = bodies.get(name)?.[index] ?? 0;
    floorBytes += size;
    if (/\.m?js$/.test(new URL(name).pathname)) jsGzipBytes += size;
  }
  return { usableMs: usableAt, jsGzipBytes, floorBytes };
}

/**
 * One touch tap on a card photo: the whole interaction to the paint after it, and the longest task
 * from the tap until the profile has slid in.
 */
async function tapToProfile(page: Page, index: number): Promise<Interaction> {
  const measures = await tapAndMeasure(
    page,
    cards(page, 'new').nth(index).locator('.member-card-photo'),
    '.view-main .page-current.page-member .member-profile',
  );
  await backHome(page);
  return measures;
}

/** Pages the new-members grid by finger until it holds `count` cards; the long tasks meanwhile. */
async function pageToCards(page: Page, cdp: CDPSession, count: number): Promise<number[]> {
  await observeInteractions(page);
  const from = await pageNow(page);
  const deadline = Date.now() + 240_000;
  // The cards the grid holds: those far from the screen are parked out of the document.
  let shown = await heldCards(page);
  while (shown < count) {
    if (Date.now() > deadline) throw new Error(`paging stopped at ${shown} cards`);
    await swipe(cdp, tab(page, 'new'), 1500);
    await page.waitForTimeout(250);
    shown = await heldCards(page);
  }
  await page.waitForTimeout(1000);
  return longTasksSince(page, from);
}

async function liveMemory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

async function openAndBack(page: Page): Promise<void> {
  await cards(page, 'new').first().locator('.member-card-photo').tap();
  await profile(page).locator('.member-profile').waitFor();
  await backHome(page);
}

const kB = (bytes: number) => bytes / 1000;

/** The paging lines: long tasks to 450 cards, from 450 to 900, and the document's elements at 900. */
function gridBudgets(toPaged: number[], toFull: number[], nodes: number): [Budget, Budget, Budget] {
  return [
    {
      name: `longest task while paging by touch to ${PAGED_CARDS} cards (${toPaged.length} over 50 ms)`,
      measured: Math.max(0, ...toPaged),
      budget: 50,
      unit: 'ms',
    },
    {
      name: `longest task while paging by touch from ${PAGED_CARDS} to ${FULL_GRID} cards (${toFull.length} over 50 ms)`,
      measured: Math.max(0, ...toFull),
      budget: 50,
      unit: 'ms',
    },
    {
      name: `grid at ${FULL_GRID} cards, document elements`,
      measured: nodes,
      budget: NODE_BOUND,
      unit: 'nodes',
    },
  ];
}

export async function clientBudgets(): Promise<Budget[]> {
  const service = await startService({ prepare: (dataDir) => seedBenchStore(dataDir, FULL_GRID + 60) });
  const browser = await chromium.launch({
    executablePath: findChromium() || undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const session = await signInToken(service.url);
    const starts: ColdStart[] = [];
    let phone: Awaited<ReturnType<typeof openPhone>> | undefined;
    for (let run = 0; run < (GRID_ONLY ? 1 : COLD_RUNS); run += 1) {
      await phone?.context.close();
      phone = await openPhone(browser, session);
      starts.push(await coldStart(phone.page, service.url));
    }
    if (!phone) throw new Error('no cold start ran');
    const { page, cdp } = phone;
    const jsGzip = median(starts.map((s) => s.jsGzipBytes));
    const floorMs =
      FLOOR_ROUND_TRIPS * RTT_MS + (median(starts.map((s) => s.floorBytes)) / DOWN_BYTES_PER_S) * 1000;
    const startMs = median(starts.map((s) => s.usableMs)) - FIXED_WAITS_MS;

    if (GRID_ONLY) {
      const toPaged = await pageToCards(page, cdp, PAGED_CARDS);
      const toFull = await pageToCards(page, cdp, FULL_GRID);
      const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
      return gridBudgets(toPaged, toFull, nodes);
    }

    // The first profile brings the photo viewer's code; the taps measure the ones after it.
    await openAndBack(page);
    const taps: Interaction[] = [];
    for (let i = 0; i < TAPS; i += 1) taps.push(await tapToProfile(page, i % 2));

    const longTasks = await pageToCards(page, cdp, PAGED_CARDS);

    // The leak does not depend on the network or the CPU: the cycles run unthrottled.
    await throttle(cdp, false, false);
    await tab(page, 'new').evaluate((el) => el.scrollTo(0, 0));
    // The first cards come back from where they were parked once the scroll brings them near.
    await page.waitForFunction(
      () => document.querySelector('#home-grid-new > :first-child > .member-card') !== null,
    );
    for (let i = 0; i < 3; i += 1) await openAndBack(page);
    const before = await liveMemory(cdp);
    for (let i = 0; i < CYCLES; i += 1) await openAndBack(page);
    const after = await liveMemory(cdp);

    // Then on to the whole grid, throttled again, from where the paging stopped.
    await throttle(cdp, true, true);
    await tab(page, 'new').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const fullGridTasks = await pageToCards(page, cdp, FULL_GRID);
    const fullGridNodes = await page.evaluate(() => document.querySelectorAll('*').length);
    const [paged, full, nodes] = gridBudgets(longTasks, fullGridTasks, fullGridNodes);

    return [
      { name: 'start JS (gzip)', measured: kB(jsGzip), budget: 120, unit: 'kB' },
      {
        name: `cold start to usable grid, less fixed waits, vs network floor (${startMs.toFixed(0)} ms / ${floorMs.toFixed(0)} ms)`,
        measured: startMs / floorMs,
        budget: 1.1,
        unit: 'x',
      },
      {
        name: `touch tap on a member card, whole interaction (median of ${TAPS})`,
        measured: median(taps.map((tap) => tap.tapMs)),
        budget: 100,
        unit: 'ms',
      },
      {
        name: `longest task from the tap on a card while its profile slides in (median of ${TAPS})`,
        measured: median(taps.map((tap) => tap.longestTaskMs)),
        budget: 50,
        unit: 'ms',
      },
      paged,
      full,
      nodes,
      {
        name: `heap growth over ${CYCLES} profile open/back`,
        measured: kB(after.heap - before.heap),
        budget: 1000,
        unit: 'kB',
      },
      {
        name: `DOM node growth over ${CYCLES} profile open/back`,
        measured: after.nodes - before.nodes,
        budget: 0,
        unit: 'nodes',
      },
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
