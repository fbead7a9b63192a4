/*
 * Exercises the relay at three levels: through real `pubnub` clients, through bare `fetch` calls
 * that pin down the wire format, and through direct calls on the hub. One shared relay, started
 * before the tests, serves the SDK, access and wire groups, and its message log lives on from test
 * to test; a new subscriber misses the old messages because its handshake sets the cursor to
 * "now". Tests that need small bounds, or that close the server, start a relay of their own.
 * Request URLs from all these servers gather in one list, which tests watch to learn that a
 * request has arrived.
 */
import { deflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import PubNub from 'pubnub';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, RelayHub } from './hub.ts';
import { type RelayAccess, type RelayOptions, registerRelay } from './index.ts';

const KEYS = {
  publishKey: 'pub-c-11111111-2222-4333-8444-555555555555',
  subscribeKey: 'sub-c-11111111-2222-4333-8444-555555555555',
};

/** Member 1 has threads with 7 and 42, 2 with 55, 3 and 5 with 42, who has blocked 3; 9 has none. */
const THREADS = ['1-7', '1-42', '2-55', '3-42', '5-42'];
/**
 * Written as blocker, then blocked. `mayWrite` looks a pair up both ways round, so one entry
 * silences both directions.
 */
const BLOCKS = ['42-3'];
const authOf = (id: number) => `key-of-${id}`;
const ACCESS: RelayAccess = {
  // The inverse of `authOf`. A missing key becomes the empty string, which the pattern rejects, so
  // a stranger is no member at all.
  memberOf: (key) => {
    const match = /^key-of-(\d+)$/.exec(key ?? '');
    return match ? Number(match[1]) : undefined;
  },
  // Threads are stored smaller id first, hence the min and max: 42 writing to 7 looks up `7-42`.
  // For 3 writing to 42 the thread `3-42` exists, but `42-3` is in the blocks, so the answer is
  // false. A member writing to themselves asks for a pair like `42-42`, which no thread has.
  mayWrite: (from, to) =>
    THREADS.includes(`${Math.min(from, to)}-${Math.max(from, to)}`) &&
    !BLOCKS.includes(`${to}-${from}`) &&
    !BLOCKS.includes(`${from}-${to}`),
};
/**
 * No `limits` or `hub` here, so the shared relay runs with the defaults; tests that need tighter
 * ones spread this object and add their own.
 */
const OPTIONS: RelayOptions = { ...KEYS, access: ACCESS };

interface Received {
  channel: string;
  message: unknown;
  publisher?: string;
  timetoken: string;
}

/**
 * Set in `beforeAll`, so both can be read only while tests run, not while the `describe` bodies
 * are being collected.
 */
let app: FastifyInstance;
let origin: string;
/**
 * Never emptied, and filled by each relay that `startRelay` starts. A test that searches it needs
 * something unique in the URL, such as its own cursor or a channel no other test polls.
 */
const seen: string[] = [];
const clients: PubNub[] = [];

async function startRelay(
  options: RelayOptions = OPTIONS,
): Promise<{ app: FastifyInstance; origin: string }> {
  const server = Fastify();
  // Added before the relay registers its routes, so that the relay's inner scope inherits it. It
  // notes the URL on arrival, before the handler has answered, which is what makes a long-poll
  // visible while it is still held.
  server.addHook('onRequest', async (request) => {
    seen.push(request.url);
  });
  await registerRelay(server, options);
  // Port 0 lets the system pick a free port, so several relays can run side by side.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // `address()` may also give null or a pipe name; ruling both out lets the next line read `port`.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app: server, origin: `127.0.0.1:${address.port}` };
}

/** A client of member `id` (its identity `id`, or `userId` for a second device); no key for a stranger. */
function client(id: number | null, userId = String(id), keys = KEYS, at = origin): PubNub {
  // The `userId` reaches the relay as `uuid`, by which a leave finds the polls to end. Two devices
  // of one member therefore need different ones, or a leave from one would end the other's poll
  // too.
  const pubnub = new PubNub({ ...keys, userId, origin: at, ssl: false });
  if (id !== null) pubnub.setAuthKey(authOf(id));
  // Remembered so that `afterAll` can stop it, whether or not its test passed.
  clients.push(pubnub);
  return pubnub;
}

/** What a failed publish reports. */
async function publishError(pubnub: PubNub, channel: string, message: ReturnType<typeof record>) {
  // A publish that goes through yields null instead of a status, so an assertion on the status
  // fails if the relay accepted what it should refuse.
  return pubnub.publish({ channel, message }).then(
    () => null,
    (error: { status?: { statusCode?: number; errorData?: unknown; category?: string } }) => error.status,
  );
}

function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // The condition is tested before the deadline, so one that has come true by the last tick
    // still counts. The first test happens at once, without a 20 ms wait.
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

/** Subscribes the way the client does and resolves once the handshake has succeeded. */
async function listen(
  pubnub: PubNub,
  channel: string,
): Promise<{ received: Received[]; statuses: string[] }> {
  const received: Received[] = [];
  const statuses: string[] = [];
  // The listener goes on before the subscribe call, so the first status cannot slip past it.
  pubnub.addListener({
    message: (event) => received.push(event),
    status: (event) => {
      if (event.category) statuses.push(event.category);
    },
  });
  pubnub.subscribe({ channels: [channel] });
  // A status of whatever category ends the wait, a refusal included. Callers must look at
  // `statuses` themselves to tell a connection from an error.
  await until(() => statuses.length > 0, `status of ${channel}`);
  return { received, statuses };
}

/**
 * The text is chosen to break careless encoding: non-ASCII letters, quotes, `%`, `+`, `#` and
 * braces, and slashes in the photo address. In a GET publish all of it travels inside one path
 * segment. The number makes records distinguishable.
 */
function record(n: number) {
  return {
    chatPrivateId: '9001',
    userName: 'Ayşe & "Ali"',
    userPhoto: `http://127.0.0.1/upload/member/${n}.jpg?size=big`,
    text: `message ${n}: ğüşiöç / 100% + #tag, {json}`,
  };
}

beforeAll(async () => {
  // The outer parentheses are required: without them the braces would open a block instead of a
  // destructuring assignment.
  ({ app, origin } = await startRelay());
});

afterAll(async () => {
  // Clients stop before the server does; otherwise the empty answers sent on closing would only
  // prompt them to poll again.
  for (const pubnub of clients) pubnub.destroy();
  await app.close();
});

describe('relay with the pubnub SDK', () => {
  it('delivers each message once, in order and unchanged, to every subscriber of the channel', async () => {
    const bob = await listen(client(42), 'private-42');
    // The same member under another `uuid`: two polls wait on one channel, and one publish has to
    // answer both.
    const carol = await listen(client(42, '42-tab'), 'private-42');
    const dave = await listen(client(7), 'private-7');
    expect(bob.statuses).toEqual(['PNConnectedCategory']);

    const alice = client(1);
    const sent: string[] = [];
    for (const n of [1, 2, 3]) {
      // The second message goes as a deflated POST and the others in the URL, and subscribers must
      // not be able to tell them apart.
      const result = await alice.publish({ channel: 'private-42', message: record(n), sendByPost: n === 2 });
      sent.push(result.timetoken);
    }
    await alice.publish({ channel: 'private-7', message: record(7) });

    await until(() => bob.received.length >= 3 && carol.received.length >= 3, 'three messages');
    // A cursor that went backwards would show up as a repeat before this last message.
    await alice.publish({ channel: 'private-42', message: record(4) });
    await until(() => bob.received.length >= 4 && carol.received.length >= 4, 'the fourth message');

    for (const { received } of [bob, carol]) {
      expect(received.map((event) => event.message)).toEqual([record(1), record(2), record(3), record(4)]);
      // The timetoken a publisher is told must be the very one subscribers see on the message.
      expect(received.slice(0, 3).map((event) => event.timetoken)).toEqual(sent);
      expect(received.every((event) => event.publisher === '1' && event.channel === 'private-42')).toBe(true);
    }
    await until(() => dave.received.length >= 1, 'the other channel');
    expect(dave.received.map((event) => event.message)).toEqual([record(7)]);
  });

  it('sends a leave on unsubscribe, after which nothing more arrives', async () => {
    const erin = client(55);
    const frank = client(55, '55-tab');
    const erinGot = await listen(erin, 'private-55');
    const frankGot = await listen(frank, 'private-55');
    const alice = client(2);
    await alice.publish({ channel: 'private-55', message: record(1) });
    await until(() => erinGot.received.length === 1, 'first message');

    erin.unsubscribe({ channels: ['private-55'] });
    // The unsubscribe call is not awaited, so the request itself is the signal. The `&` after
    // `uuid=55` keeps the tab's `uuid=55-tab` from matching.
    await until(
      () => seen.some((url) => url.includes('/channel/private-55/leave') && url.includes('uuid=55&')),
      'leave',
    );
    await alice.publish({ channel: 'private-55', message: record(2) });
    // Delivery to the tab proves the second message went out; the pause after it gives a stray
    // copy time to reach the client that left, since an absence cannot be waited for.
    await until(() => frankGot.received.length === 2, 'message for the tab still listening');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(erinGot.received.map((event) => event.message)).toEqual([record(1)]);
  });

  it('refuses wrong keys', async () => {
    const wrong = { publishKey: 'pub-c-wrong', subscribeKey: 'sub-c-wrong' };
    // Each half of this test spoils just one of the two keys, so each refusal can be put down to
    // that key.
    const refused = await publishError(
      client(1, '1', { ...KEYS, publishKey: wrong.publishKey }),
      'private-42',
      record(1),
    );
    expect(refused).toMatchObject({ statusCode: 400, errorData: 'Invalid Key' });

    const stranger = await listen(client(4, '4', { ...KEYS, subscribeKey: wrong.subscribeKey }), 'private-4');
    expect(stranger.statuses).toEqual(['PNConnectionErrorCategory']);
  });
});

describe('relay access', () => {
  it('a member listens only on their own channel', async () => {
    const bob = await listen(client(42, '42-b'), 'private-42');
    const eve = await listen(client(1, '1-e'), 'private-42');
    const stranger = await listen(client(null, 'x'), 'private-42');
    expect(bob.statuses).toEqual(['PNConnectedCategory']);
    expect(eve.statuses).not.toContain('PNConnectedCategory');
    expect(stranger.statuses).not.toContain('PNConnectedCategory');

    await client(1, '1-a').publish({ channel: 'private-42', message: record(2) });
    // An exact count of one works although earlier tests published on this channel: the handshake
    // cursor is later than their messages.
    await until(() => bob.received.length === 1, 'the member message');
    expect(bob.received[0].message).toEqual(record(2));
    expect(eve.received).toEqual([]);
  });

  it('refuses a forged publish with the PubNub error, and it reaches nobody', async () => {
    const bob = await listen(client(42, '42-f'), 'private-42');
    // Each case fails a different condition: no member for the key, no thread, a block, no thread
    // with oneself, and a channel name that belongs to no member. The first two also claim to be
    // `1`, who may write to 42, so the claimed identity is shown to carry no weight.
    const forged: [string, PubNub, string][] = [
      ['without a key', client(null, '1'), 'private-42'],
      ['from a member without a thread', client(9, '1'), 'private-42'],
      ['from a member the partner blocked', client(3), 'private-42'],
      ['on the own channel', client(42, '42-x'), 'private-42'],
      ['on a channel of no member', client(1), 'lobby'],
    ];
    for (const [what, pubnub, channel] of forged) {
      // The case's description is passed along so that a failure says which forgery got through.
      expect(await publishError(pubnub, channel, record(3)), what).toMatchObject({
        statusCode: 403,
        errorData: 'Forbidden',
        category: 'PNAccessDeniedCategory',
      });
    }
    // Naming someone else as the publisher changes nothing: the relay names the member of the key.
    await client(1, '42').publish({ channel: 'private-42', message: record(4) });
    await until(() => bob.received.length === 1, 'the real message');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bob.received.map((event) => [event.message, event.publisher])).toEqual([[record(4), '1']]);
  });

  it.each([
    ['heartbeat', 'heartbeat?heartbeat=300&'],
    ['leave', 'leave?'],
  ])('%s needs the session of the channel it names', async (_name, action) => {
    const call = async (channel: string, id: number | null) => {
      // Each `action` already ends in `?` or `&`, so the parts simply join: `leave?` becomes
      // `leave?auth=key-of-42&uuid=42`. The `uuid` stays 42 throughout; only the key and the
      // channels vary.
      const auth = id === null ? '' : `auth=${authOf(id)}&`;
      const url = `http://${origin}/v2/presence/sub-key/${KEYS.subscribeKey}/channel/${channel}/${action}${auth}uuid=42`;
      return (await fetch(url)).status;
    };
    expect(await call('private-42', 42)).toBe(200);
    expect(await call('private-42', 1)).toBe(403);
    expect(await call('private-42', null)).toBe(403);
    // One foreign channel in the list refuses the whole call, even though the other channel is the
    // caller's own.
    expect(await call('private-42,private-7', 42)).toBe(403);
  });

  it('a leave in the name of another member leaves their poll held', async () => {
    const bob = await listen(client(42, '42-l'), 'private-42');
    // The `uuid` is the listening client's own, so the key of member 1 is the sole ground for the
    // refusal.
    const leave = `http://${origin}/v2/presence/sub-key/${KEYS.subscribeKey}/channel/private-42/leave?auth=${authOf(1)}&uuid=42-l`;
    expect((await fetch(leave)).status).toBe(403);
    await client(1).publish({ channel: 'private-42', message: record(5) });
    await until(() => bob.received.length === 1, 'the message after the forged leave');
  });
});

describe('relay wire details', () => {
  // A function, because `origin` has no value yet when this body runs. For the same reason the
  // table below holds paths only.
  const base = () => `http://${origin}`;
  const sub = KEYS.subscribeKey;

  it.each([
    ['time', 200, '/time/0', /^\[\d{17}\]$/],
    [
      'handshake',
      200,
      `/v2/subscribe/${sub}/private-7/0?ee=&auth=${authOf(7)}&uuid=x`,
      /^\{"t":\{"t":"\d{17}","r":1\},"m":\[\]\}$/,
    ],
    [
      'subscribe, wrong key',
      400,
      `/v2/subscribe/sub-c-wrong/a/0?ee=&uuid=x`,
      /"message":"Invalid Subscribe Key"/,
    ],
    [
      'subscribe, bad timetoken',
      400,
      `/v2/subscribe/${sub}/private-7/0?ee=&tt=abc&auth=${authOf(7)}&uuid=x`,
      /"error":true/,
    ],
    [
      'heartbeat',
      200,
      `/v2/presence/sub-key/${sub}/channel/private-7/heartbeat?heartbeat=300&auth=${authOf(7)}&uuid=x`,
      /"message":"OK"/,
    ],
    [
      'leave, wrong key',
      400,
      `/v2/presence/sub-key/sub-c-wrong/channel/a/leave?uuid=x`,
      /Invalid Subscribe Key/,
    ],
    ['other presence call', 404, `/v2/presence/sub-key/${sub}/channel/a/here-now?uuid=x`, /"error":true/],
    [
      'publish, bad JSON',
      400,
      `/publish/${KEYS.publishKey}/${sub}/0/private-7/0/%7Bbroken?auth=${authOf(1)}&uuid=x`,
      /^\[0,"Invalid JSON","\d{17}"\]$/,
    ],
  ])('%s answers %i', async (_name, status, path, body) => {
    const response = await fetch(base() + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('json');
    // Checked on refusals as well: without this header a page on another origin could not read the
    // error.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Compared as text, since parsing the bare 17-digit number of `/time/0` would exceed what a
    // JavaScript number holds exactly.
    expect(await response.text()).toMatch(body);
  });

  it('inflates POST publishes and refuses messages over 32 KiB', async () => {
    const post = (message: string) =>
      fetch(`${base()}/publish/${KEYS.publishKey}/${sub}/0/private-7/0?auth=${authOf(1)}&uuid=x`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-encoding': 'deflate' },
        body: deflateSync(JSON.stringify(message)),
      });
    // With its two quotes this is 30,002 bytes, under the limit of 32,768; the next one is 40,002.
    // Both deflate to very little, so the refusal shows that the inflated size is what counts.
    const fits = await post('x'.repeat(30_000));
    expect(await fits.json()).toEqual([1, 'Sent', expect.stringMatching(/^\d{17}$/)]);
    const tooLarge = await post('x'.repeat(40_000));
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toEqual([0, 'Message Too Large', expect.any(String)]);
  });

  it('answers the preflight of a POST publish', async () => {
    // Sent without a key and for a channel of no member: a preflight is answered before access is
    // considered.
    const response = await fetch(`${base()}/publish/${KEYS.publishKey}/${sub}/0/a/0`, {
      method: 'OPTIONS',
      headers: { 'access-control-request-method': 'POST', origin: 'http://localhost:5173' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Encoding/);
  });

  it('releases a held long-poll when the app closes', async () => {
    const own = await startRelay();
    // A nonzero cursor asks for a long-poll instead of a handshake, and with nothing published on
    // this new relay it stays held. Member 8 has no thread, but listening on one's own channel
    // does not need one.
    const poll = fetch(
      `http://${own.origin}/v2/subscribe/${sub}/private-8/0?ee=&tt=17000000000000000&tr=1&auth=${authOf(8)}&uuid=q`,
    );
    await until(() => seen.some((url) => url.includes('/private-8/0?')), 'the long-poll');
    const started = Date.now();
    await own.app.close();
    // The default hold is 55 s, so finishing within two means that closing answered the poll
    // rather than waiting for it.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await (await poll).json()).toEqual({ t: { t: '17000000000000000', r: 1 }, m: [] });
  });
});

describe('relay limits', () => {
  const sub = KEYS.subscribeKey;
  // Encoding the JSON also turns its slashes into `%2F`; raw ones would split the message into
  // more path segments than the relay accepts.
  const publish = (at: string, from: number, to: number, n: number) =>
    fetch(
      `http://${at}/publish/${KEYS.publishKey}/${sub}/0/private-${to}/0/${encodeURIComponent(JSON.stringify(record(n)))}?auth=${authOf(from)}&uuid=${from}`,
    );
  const subscribe = (at: string, id: number, tt: string, key = authOf(id)) =>
    fetch(`http://${at}/v2/subscribe/${sub}/private-${id}/0?tt=${tt}&tr=1&auth=${key}&uuid=${id}`);
  // The cursor stays a string, because a number could not keep all its digits.
  const handshake = async (at: string, id: number) =>
    ((await (await subscribe(at, id, '0')).json()) as { t: { t: string } }).t.t;

  it("a flood of one member's publishes is cut off, and leaves another member's catch-up whole", async () => {
    // The bounds differ so that each shows by itself: 20 publishes a minute, five kept per sender,
    // four per answer. The 50 ms hold makes the last, empty poll of the catch-up return quickly.
    const own = await startRelay({
      ...OPTIONS,
      limits: { publishesPerMinute: 20, waiting: 20 },
      hub: { holdMs: 50, windowMs: 60_000, perSender: { messages: 5, bytes: 100_000 }, batch: 4 },
    });
    try {
      const cursor = await handshake(own.origin, 42);
      for (const n of [1, 2, 3]) expect((await publish(own.origin, 5, 42, n)).status).toBe(200);
      const flood: number[] = [];
      // 25 attempts, numbered 100 to 124: the first 20 pass and the last five are refused. Of the
      // accepted 100 to 119, the log keeps 115 to 119.
      for (let n = 100; n < 125; n++) flood.push((await publish(own.origin, 1, 42, n)).status);
      expect(flood).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
      // Another channel does not help: the budget belongs to the member, not to the conversation.
      const refused = await publish(own.origin, 1, 7, 0);
      expect(await refused.json()).toEqual([0, 'Too Many Requests', expect.stringMatching(/^\d{17}$/)]);
      // Another member's budget is their own.
      expect((await publish(own.origin, 2, 55, 1)).status).toBe(200);

      // The member of 42 comes back and reads on from where they were, a batch at a time.
      const read: unknown[] = [];
      let tt = cursor;
      for (;;) {
        const answer = (await (await subscribe(own.origin, 42, tt)).json()) as {
          t: { t: string };
          m: { d: unknown }[];
        };
        // Eight messages at four per answer take two rounds, 1, 2, 3, 115 and then 116 to 119; the
        // third poll finds nothing and ends the loop.
        if (answer.m.length === 0) break;
        read.push(...answer.m.map((envelope) => envelope.d));
        tt = answer.t.t;
      }
      // Member 5's three stay; of the flood only the flooder's own latest five are kept.
      expect(read).toEqual([1, 2, 3, 115, 116, 117, 118, 119].map(record));
    } finally {
      await own.app.close();
    }
  });

  it('holds only so many subscribe requests of one member at once', async () => {
    const own = await startRelay({
      ...OPTIONS,
      limits: { publishesPerMinute: 100, waiting: 2 },
      hub: { ...DEFAULT_LIMITS, holdMs: 20_000 },
    });
    try {
      const cursor = await handshake(own.origin, 42);
      // Not awaited, since these two are meant to stay open and use up both places.
      const first = subscribe(own.origin, 42, cursor);
      const second = subscribe(own.origin, 42, cursor);
      await until(() => seen.filter((url) => url.includes(`tt=${cursor}`)).length >= 2, 'two held polls');
      const third = await subscribe(own.origin, 42, cursor);
      expect(third.status).toBe(429);
      expect(await third.json()).toMatchObject({ error: true, status: 429 });
      // Another member is not held back by it.
      const other = subscribe(own.origin, 7, await handshake(own.origin, 7));
      // The cursor comes from before this message, so it arrives whether the poll was already held
      // or gets there afterwards.
      await publish(own.origin, 1, 7, 1);
      expect((await other).status).toBe(200);
      // Once answered, the member may wait again.
      await publish(own.origin, 1, 42, 2);
      expect([(await first).status, (await second).status]).toEqual([200, 200]);
      // The old cursor makes message 2 count as waiting, so the answer is immediate. The limit is
      // checked before that, so a place not given back would show as 429.
      const again = subscribe(own.origin, 42, cursor);
      expect((await again).status).toBe(200);
    } finally {
      await own.app.close();
    }
  });

  it('a held subscribe request whose session ends is refused at once; other keys wait on', async () => {
    // Looked up at each `memberOf` call, so deleting a key here ends that session from the relay's
    // point of view.
    const live = new Set([authOf(42), 'second-key-of-42']);
    let ended: (memberIds: number[]) => void = () => {};
    const own = await startRelay({
      ...OPTIONS,
      hub: { ...DEFAULT_LIMITS, holdMs: 30_000 },
      access: {
        ...ACCESS,
        memberOf: (key) =>
          key === authOf(42) || key === 'second-key-of-42'
            ? live.has(key)
              ? 42
              : undefined
            : ACCESS.memberOf(key),
        // The relay hands over its listener while it registers, so `ended` is the real one by the
        // time the test calls it.
        onSessionsEnded: (listener) => {
          ended = listener;
        },
      },
    });
    try {
      const cursor = await handshake(own.origin, 42);
      const ending = subscribe(own.origin, 42, cursor);
      const staying = subscribe(own.origin, 42, cursor, 'second-key-of-42');
      // A cursor is only a point in time, so the one from member 42's handshake serves for member
      // 7 as well.
      const elsewhere = subscribe(own.origin, 7, cursor);
      await until(() => seen.filter((url) => url.includes(`tt=${cursor}`)).length >= 3, 'three held polls');
      // The key has to be gone before the notice: the relay asks `memberOf` again for each held
      // poll and leaves those whose key still works.
      live.delete(authOf(42));
      const started = Date.now();
      ended([42]);
      const refused = await ending;
      expect(refused.status).toBe(403);
      expect(await refused.json()).toMatchObject({ error: true, status: 403, service: 'Access Manager' });
      expect(Date.now() - started).toBeLessThan(5000);
      // The member's other session, and other members, still get what is published.
      await publish(own.origin, 1, 42, 3);
      await publish(own.origin, 1, 7, 4);
      expect(((await (await staying).json()) as { m: { d: unknown }[] }).m.map((e) => e.d)).toEqual([
        record(3),
      ]);
      expect((await elsewhere).status).toBe(200);
    } finally {
      await own.app.close();
    }
  });
});

describe('relay hub', () => {
  const limits = { holdMs: 50, windowMs: 60_000, perSender: { messages: 10, bytes: 1000 }, batch: 2 };
  // The hub takes `size` on trust and never measures `d`, so a test can make a short value count
  // as a large one.
  const publish = (hub: RelayHub, channel: string, d: unknown, size = 10, from = '1') =>
    hub.publish({ a: '1', f: 0, k: 'k', c: channel, d, i: from }, size);
  const poll = (hub: RelayHub, channels: string[], cursor: bigint) =>
    new Promise<{ t: { t: string }; m: { d: unknown }[] }>((resolve) => {
      hub.poll(new Set(channels), cursor, 'u', resolve);
    });

  it('answers in batches whose cursor continues where the batch ended', async () => {
    const hub = new RelayHub(limits);
    const start = hub.nextTimetoken();
    const tts = [1, 2, 3].map((n) => publish(hub, 'c', n));
    publish(hub, 'other', 'x');
    const first = await poll(hub, ['c'], start);
    expect(first.m.map((e) => e.d)).toEqual([1, 2]);
    expect(first.t.t).toBe(tts[1]);
    const second = await poll(hub, ['c'], BigInt(first.t.t));
    expect(second.m.map((e) => e.d)).toEqual([3]);
    const quiet = await poll(hub, ['c'], BigInt(second.t.t));
    // A hold that runs out returns the cursor unchanged; the later message on `other` does not
    // move it.
    expect(quiet).toEqual({ t: { t: tts[2], r: 1 }, m: [] });
  });

  it('merges what several senders published on a channel back into publish order', async () => {
    const hub = new RelayHub({ ...limits, batch: 3 });
    const start = hub.nextTimetoken();
    for (const [n, from] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'a'],
      [4, 'c'],
      [5, 'b'],
    ] as const)
      publish(hub, 'c', n, 10, from);
    // The queues are a: 1, 3; b: 2, 5; c: 4. Sorted by timetoken and cut at three, they give 1, 2,
    // 3, and the cursor of 3 leaves 4 and 5 for the next poll.
    const first = await poll(hub, ['c'], start);
    const second = await poll(hub, ['c'], BigInt(first.t.t));
    expect([first.m.map((e) => e.d), second.m.map((e) => e.d)]).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
  });

  it("keeps memory bounded per sender and channel by count, bytes and age, never at another's cost", () => {
    const hub = new RelayHub({ ...limits, perSender: { messages: 3, bytes: 1000 } });
    publish(hub, 'c', 'other', 10, '2');
    for (let n = 0; n < 5; n++) publish(hub, 'c', n);
    // Sender 1 keeps the last three of five, and sender 2's single message is untouched: four in
    // all.
    expect(hub.stored).toBe(4);
    publish(hub, 'c', 'big', 995);
    // Adding 995 bytes first breaks the count of three, which drops one; the rest come to 1015
    // bytes, then 1005, so both small ones go as well. The big message and sender 2's remain.
    expect(hub.stored).toBe(2);
    publish(hub, 'd', 'elsewhere');
    expect(hub.stored).toBe(3);
    // 61 s ahead with a 60 s window puts the cut-off about a second past the present, so
    // everything just published is too old.
    hub.prune(Date.now() + 61_000);
    expect(hub.stored).toBe(0);
    expect(hub.holding).toBe(0);
  });
});
