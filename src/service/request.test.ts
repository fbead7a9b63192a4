// The request layer on its own: the form it sends, the records it hands back, and what it reports
// to the handlers the shell installs. No interface module is involved.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isListPage, isMemberRecord, isStaticPageRecord, type Shape } from './records.ts';
import type { Credentials, Phase } from './request.ts';
import {
  buildForm,
  getData,
  installRequestEvents,
  joinReads,
  readAnswer,
  retryAfterMs,
  sendData,
  shaped,
  TransportError,
  uploadFile,
  uploadFileName,
} from './request.ts';

/**
 * The installed handler reads this variable at each call, so a test can replace it while a request
 * is under way and play a session that ends or changes in between.
 */
let credentials: Credentials;
/**
 * One list for all handlers, so a test checks the order between different reports as well as their
 * text.
 */
let reported: string[];
/**
 * Each `fetch` takes the next entry. A plain object is sent as JSON, a string as the raw body, an
 * Error makes the call reject, and a Response goes out untouched, which lets a test set headers.
 */
let answers: Array<object | string | Error | Response>;
let sent: Array<Array<[string, string]>>;

beforeEach(() => {
  credentials = { token: 'tok-1', language: 'en', signedIn: true, epoch: 0 };
  reported = [];
  answers = [];
  sent = [];
  installRequestEvents({
    credentials: () => credentials,
    sessionCaptured: (own) => reported.push(`session ${own.memberEncId}`),
    sessionEnded: (message: string, phase: Phase) => {
      reported.push(`ended ${phase} ${message}`);
      // Signs out as part of the report, raising the epoch by one, so whatever reads the
      // credentials after a "900" finds no session.
      credentials = { token: null, language: 'en', signedIn: false, epoch: credentials.epoch + 1 };
    },
    sendFailed: (error, silent) => reported.push(`failed ${silent} ${error.name}`),
    message: (text, delayMs) => reported.push(`message ${text} ${delayMs}`),
    navigate: (address) => reported.push(`navigate ${address}`),
    busy: (on) => reported.push(on ? 'busy' : 'idle'),
    malformed: () => reported.push('malformed'),
  });
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // The form is copied as ordered name and value pairs, not as a record, because the tests check
    // the order of the fields too.
    sent.push([...(init.body as FormData).entries()].map(([name, value]) => [name, String(value)]));
    // With nothing queued the answer is a bare success, so a test that cares only about what was
    // sent need not queue one.
    const next = answers.shift() ?? { code: '200' };
    // Errors and Responses must be picked out before the last line: both are objects, and
    // `JSON.stringify` would turn them into an ordinary answer without their content.
    if (next instanceof Error) throw next;
    if (next instanceof Response) return next;
    return new Response(typeof next === 'string' ? next : JSON.stringify(next));
  });
});

afterEach(() => {
  // Also takes back the `XMLHttpRequest` stub that the upload tests add.
  vi.unstubAllGlobals();
  installRequestEvents({});
});

/**
 * A zero timer fires after the promise callbacks already queued, so waiting for it lets calls that
 * are not awaited run to their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading answers', () => {
  it('turns every id into a text, however deep', () => {
    const answer = readAnswer(
      'get-chats',
      JSON.stringify({ items: [{ chatPrivateId: 5, member: { memberId: 7, age: 30 } }] }),
    );
    // The ids 5 and 7 become texts at both depths, while `age` stays the number 30: the field
    // decides, not the type of its value.
    expect(answer.items?.[0].chatPrivateId).toBe('5');
    expect(answer.items?.[0].member).toEqual({ memberId: '7', age: 30 });
  });

  // Only the first text fails to parse. The other three are valid JSON but hold an array, null and
  // a string, none of which can be an answer record.
  it.each(['<html>gateway</html>', '[1, 2]', 'null', '"text"'])('%s is reported and is no answer', (text) => {
    expect(() => readAnswer('member-ping', text)).toThrow(TransportError);
    expect(reported).toEqual(['malformed']);
  });
});

describe('getData', () => {
  it('sends the fields, then the token and language, and hands back the record', async () => {
    credentials.language = 'tr';
    answers.push({ memberId: 9, memberName: 'Ada' });
    await expect(getData('get-member', { memberId: '9' })).resolves.toMatchObject({ memberId: '9' });
    expect(sent[0]).toEqual([
      ['memberId', '9'],
      ['memberEncId', 'tok-1'],
      ['language', 'tr'],
    ]);
  });

  it('asks nothing while signed out unless the sign-in test is off', async () => {
    credentials = { token: null, language: 'en', signedIn: false, epoch: 0 };
    await expect(getData('get-chats', { page: 1 })).resolves.toBe(false);
    expect(sent).toHaveLength(0);
    await getData('get-static-terms', {}, false);
    // The signed-out call sent nothing, so the first form is the one for the terms page. Its
    // missing token travels as the text "null" and is not left out.
    expect(sent[0]).toEqual([
      ['memberEncId', 'null'],
      ['language', 'en'],
    ]);
  });

  it('reports "900" as the end of the session, once per answer, and still hands the answer back', async () => {
    answers.push({ code: '900', message: 'Over' });
    await expect(getData('get-chats', { page: 1 })).resolves.toMatchObject({ code: '900' });
    expect(reported).toEqual(['ended read Over']);
  });

  it('joined reads run neither branch once a "900" ended the session', async () => {
    const done = vi.fn();
    const fail = vi.fn();
    // One read gets the "900" and the other a good empty list, so neither the success of one nor
    // the end of the other may trigger a callback.
    answers.push({ code: '900', message: 'Over' }, { items: [] });
    joinReads([getData('get-members-new', {}), getData('get-chats', {})], done, fail);
    // `joinReads` reports through its callbacks, and a callback that was not called proves
    // something only after it had the chance to run.
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('sendData', () => {
  // Every row has the same message and redirect, so the differences come from the answer and
  // `silent` alone. On success the redirect is reported before the message, which then carries a
  // delay of 250; a shown refusal has delay 0. A "300" that brings a `memberEncId` counts as ok,
  // and its session is reported before the redirect.
  it.each([
    // [answer, silent, what is reported, outcome]
    [
      { code: '200' },
      false,
      ['busy', 'idle', 'navigate /page-member?1', 'message Saved 250'],
      { kind: 'ok' },
    ],
    [{ code: '200' }, true, ['navigate /page-member?1'], { kind: 'ok', answer: { code: '200' } }],
    [
      { code: '400', message: 'No' },
      false,
      ['busy', 'idle', 'message No 0'],
      { kind: 'refused', code: '400', message: 'No' },
    ],
    // A silent write goes on with its success steps and its caller reads the code.
    [
      { code: '400', message: 'No' },
      true,
      ['navigate /page-member?1'],
      { kind: 'refused', code: '400', message: 'No', answer: { code: '400' } },
    ],
    [{ code: '900', message: 'Over' }, true, ['ended write Over'], { kind: 'ended', message: 'Over' }],
    [
      { code: '300', memberId: 4, memberEncId: 'tok-2' },
      true,
      ['session tok-2', 'navigate /page-member?1'],
      { kind: 'ok', answer: { memberId: '4', memberEncId: 'tok-2' } },
    ],
    [new TypeError('offline'), false, ['busy', 'idle', 'failed false TransportError'], { kind: 'failed' }],
    ['not json', true, ['malformed', 'failed true TransportError'], { kind: 'failed' }],
  ])('%j silent=%s reports %j', async (answer, silent, expected, outcome) => {
    answers.push(answer);
    const ended = await sendData({
      json_url: 'member-ping',
      json_data: {},
      silent,
      message: 'Saved',
      redirect: '/page-member?1',
    });
    expect(reported).toEqual(expected);
    // A loose match, since the rows name only the outcome fields that matter; the reports above
    // must match exactly, order included.
    expect(ended).toMatchObject(outcome);
  });

  it('a late answer to an ended session signs nobody in and ends with it', async () => {
    // The first answer carries a `memberEncId`, which would be reported as a session if the epoch
    // had not moved on.
    answers.push({ code: '200', memberId: 7, memberEncId: 'tok-1' }, { code: '200' });
    const own = sendData({ json_url: 'member-update-info', json_data: { bio: 'x' }, silent: true });
    const ping = sendData({ json_url: 'member-ping', json_data: {}, silent: true });
    // Runs before the first await, so both writes started under epoch 0 and find epoch 1 when
    // their answers are read.
    credentials = { token: null, language: 'en', signedIn: false, epoch: 1 };
    await expect(Promise.all([own, ping])).resolves.toEqual([
      { kind: 'ended', message: '' },
      { kind: 'ended', message: '' },
    ]);
    // Neither a captured nor an ended session is reported: the change of epoch alone settles both
    // outcomes, hence their empty message.
    expect(reported).toEqual([]);
  });

  it('writes every value as text, in the caller order', () => {
    const form = buildForm({ a: 1, b: true, c: false, d: null, e: undefined });
    expect([...form.keys()]).toEqual(['a', 'b', 'c', 'd', 'e', 'memberEncId', 'language']);
    // The slice leaves out the token and language added at the end. Null and undefined are written
    // as words, so a caller that wants a field absent must not name it.
    expect([...form.values()].slice(0, 5)).toEqual(['1', 'true', 'false', 'null', 'undefined']);
  });
});

describe('a refusal that asks for a wait', () => {
  it('hands the wait of its Retry-After back with the refusal, and nothing when there is none', async () => {
    const refusal = { code: '429', message: 'Slow down' };
    answers.push(
      new Response(JSON.stringify(refusal), { headers: { 'retry-after': '7' } }),
      new Response(JSON.stringify(refusal)),
    );
    // Sent one after the other, so the first call surely gets the answer with the header: 7
    // seconds become 7000 ms.
    const send = () => sendData({ json_url: 'member-ping', json_data: {}, silent: true });
    expect(await send()).toEqual({ kind: 'refused', ...refusal, answer: refusal, retryAfterMs: 7000 });
    expect(await send()).toEqual({ kind: 'refused', ...refusal, answer: refusal });
  });

  // A fixed present makes the date rows exact: 18:00:30 is 30 seconds ahead, so 30000 ms, while
  // 17:00:00 has passed and is raised to the least wait of 1000.
  const NOW = Date.parse('2026-12-25T18:00:00Z');
  // A number out of range is moved to the nearest bound, so 86400 seconds become 900000 ms. A
  // negative number or a word is no wait at all and gives undefined.
  it.each([
    ['7', 7000],
    [' 12 ', 12_000],
    // Within a second and a quarter of an hour.
    ['0', 1000],
    ['86400', 15 * 60_000],
    ['Fri, 25 Dec 2026 18:00:30 GMT', 30_000],
    ['Fri, 25 Dec 2026 17:00:00 GMT', 1000],
    ['-5', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('Retry-After %j is a wait of %s ms', (header, wait) => {
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});

describe('sendData for a caller that shows refusals itself', () => {
  it.each([
    [false, ['busy', 'idle']],
    [true, []],
  ])('silent=%s hands a refusal back and shows nothing, redirects nowhere', async (silent, expected) => {
    // The redirect and message below are passed so that their absence from the reports means
    // something: without `ownRefusal`, a silent refusal still navigates.
    answers.push({ code: '409', message: 'Taken' });
    const outcome = await sendData({
      json_url: 'member-ping',
      json_data: {},
      silent,
      ownRefusal: true,
      redirect: '/page-member?1',
      message: 'Saved',
    });
    expect(reported).toEqual(expected);
    expect(outcome).toEqual({
      kind: 'refused',
      code: '409',
      message: 'Taken',
      answer: { code: '409', message: 'Taken' },
    });
  });

  it('a "900" still ends the session and is no refusal', async () => {
    answers.push({ code: '900', message: 'Over' });
    const outcome = await sendData({ json_url: 'member-ping', json_data: {}, ownRefusal: true });
    // `ownRefusal` covers refusals only; the end of the session still goes to its handler, after
    // the busy state is lifted.
    expect(reported).toEqual(['busy', 'idle', 'ended write Over']);
    expect(outcome).toEqual({ kind: 'ended', message: 'Over' });
  });
});

describe('upload file name', () => {
  // The name is what follows the last "/" once everything from the first "?" is gone. It may lack
  // an extension, as "42" does; only an empty rest falls back to "photo.jpg".
  it.each([
    ['file:///data/cache/cdv_photo_001.jpg', 'cdv_photo_001.jpg'],
    ['file:///data/cache/cdv_photo_001.jpg?1699999999', 'cdv_photo_001.jpg'],
    ['content://media/external/images/42?a=1?b=2', '42'],
    // The query is cut first: a "/" inside it is no folder.
    ['https://localhost/_capacitor_file_/x/photo.jpeg?path=/tmp/a.jpg', 'photo.jpeg'],
    ['IMG_2041.jpg', 'IMG_2041.jpg'],
    ['file:///data/cache/', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('%s gives %s', (address, name) => {
    expect(uploadFileName(address)).toBe(name);
  });
});

/** Stands in for XMLHttpRequest: answers each send with the next queued answer. */
class FakeXhr extends EventTarget {
  /**
   * Static, because the code under test creates its own instance and a test can reach only the
   * class.
   */
  static bodies: FormData[] = [];
  static next: Array<{ status: number; text: string } | 'error' | 'timeout'> = [];
  /**
   * Progress of the sent body is an event of `upload`, not of the request itself, so it needs a
   * target of its own.
   */
  readonly upload = new EventTarget();
  status = 0;
  responseText = '';
  timeout = 0;
  url = '';
  open(_method: string, url: string) {
    this.url = url;
  }
  send(body: FormData) {
    FakeXhr.bodies.push(body);
    const next = FakeXhr.next.shift() ?? { status: 200, text: '{"code":"200"}' };
    // Answering from a timer leaves the caller time to act after `send`, as the test that ends the
    // session during an upload needs.
    setTimeout(() => {
      if (next === 'error' || next === 'timeout') {
        this.dispatchEvent(new Event(next));
        return;
      }
      this.upload.dispatchEvent(
        Object.assign(new Event('progress'), { lengthComputable: true, loaded: 5, total: 10 }),
      );
      // Status and text must be in place before "load" is dispatched, since its listeners run at
      // once and read them.
      this.status = next.status;
      this.responseText = next.text;
      this.dispatchEvent(new Event('load'));
    }, 0);
  }
}

describe('uploadFile', () => {
  const picture = { blob: new Blob(['jpeg bytes']), address: 'file:///tmp/shot.jpg?42' };

  beforeEach(() => {
    // Static fields outlive a test, so leftover bodies or answers would leak into the next one.
    FakeXhr.bodies = [];
    FakeXhr.next = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  it('sends the language and the token, then the file under its name as a JPEG; reports progress', async () => {
    credentials.language = 'tr';
    FakeXhr.next.push({ status: 200, text: '{"code":200,"id":12,"url":"/upload/u/a.jpg"}' });
    const progress: number[] = [];
    const answer = await uploadFile('file-upload-profile', picture, (fraction) => progress.push(fraction));
    // The id 12 becomes a text here too, but the numeric `code` stays a number, as `UploadAnswer`
    // allows.
    expect(answer).toEqual({ code: 200, id: '12', url: '/upload/u/a.jpg' });
    expect(progress).toEqual([0.5]);
    const body = FakeXhr.bodies[0];
    expect([...body.keys()]).toEqual(['language', 'memberEncId', 'file']);
    expect(body.get('language')).toBe('tr');
    expect(body.get('memberEncId')).toBe('tok-1');
    // The blob was made without a type, so "image/jpeg" can only come from the upload, and the
    // name from the address without its "?42".
    const file = body.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['shot.jpg', 'image/jpeg', 'jpeg bytes']);
  });

  it('a refusal comes back as it is, for the caller to show', async () => {
    FakeXhr.next.push({ status: 200, text: '{"code":"415","message":"Not a picture"}' });
    await expect(uploadFile('file-upload-post', picture)).resolves.toEqual({
      code: '415',
      message: 'Not a picture',
    });
    expect(reported).toEqual([]);
  });

  it('"900" ends the session like any other answer, and nothing follows', async () => {
    FakeXhr.next.push({ status: 200, text: '{"code":"900","message":"Over"}' });
    // Null tells the caller that the session is over, apart from a refusal, which resolves to its
    // record, and a transport failure, which rejects.
    await expect(uploadFile('file-upload-profile', picture)).resolves.toBeNull();
    expect(reported).toEqual(['ended write Over']);
  });

  it('an answer for a session that ended meanwhile is dropped', async () => {
    const pending = uploadFile('file-upload-profile', picture);
    credentials = { token: null, language: 'en', signedIn: false, epoch: 1 };
    await expect(pending).resolves.toBeNull();
  });

  // Only a body that arrives with status 200 and cannot be read is reported as malformed; a 502, a
  // broken connection and a timeout reject without any report.
  it.each([
    [{ status: 200, text: '<html>proxy</html>' }, ['malformed']],
    [{ status: 502, text: '' }, []],
    ['error' as const, []],
    ['timeout' as const, []],
  ])('%j is a transport failure', async (next, expected) => {
    FakeXhr.next.push(next);
    await expect(uploadFile('file-upload-profile', picture)).rejects.toBeInstanceOf(TransportError);
    expect(reported).toEqual(expected);
  });
});

describe('answers without the fields their reader needs', () => {
  const member = { memberId: '5', memberName: 'Ada' };
  const members = isListPage(isMemberRecord);

  // Refusals and the signed-out `false` pass whatever the shape, as screens handle them by
  // themselves. A "200" without the needed fields does not, and one bad record spoils a whole list
  // page.
  const cases: Array<[unknown, Shape<unknown>, boolean]> = [
    // [answer, shape, taken]
    [member, isMemberRecord, true],
    [{ code: '300', message: 'No record found.' }, isMemberRecord, true],
    [{ code: '404', message: 'Member not found.' }, isMemberRecord, true],
    [false, isMemberRecord, true],
    [{}, isMemberRecord, false],
    [{ code: '200' }, isMemberRecord, false],
    [{ ...member, memberId: '' }, isMemberRecord, false],
    [{ memberName: 'Ada' }, isMemberRecord, false],
    [{ items: [member, member] }, members, true],
    [{ items: [member, { memberName: 'no id' }] }, members, false],
    [{ items: 'none' }, members, false],
    [{ content: '' }, isStaticPageRecord, true],
    [{ content: null }, isStaticPageRecord, false],
  ];

  it.each(cases)('%j is taken: %s', (answer, shape, taken) => {
    const read = () => shaped(answer, shape);
    // `toBe` asks for the very same object: `shaped` checks an answer and does not copy it.
    if (taken) expect(read()).toBe(answer);
    else expect(read).toThrow(TransportError);
  });

  it('a write answered without the state it asked for fails instead of succeeding', async () => {
    answers.push({ code: '200' });
    const outcome = await sendData({
      json_url: 'toggle-following',
      json_data: { followedMemberId: '5', state: '1' },
      silent: true,
      // The guard wants the requested state back, so the bare "200" queued above does not pass as
      // success.
      shape: (answer): answer is { state: '1' } => (answer as { state?: string }).state === '1',
    });
    expect(outcome).toEqual({ kind: 'failed', error: expect.any(TransportError) });
    // The report carries the name "MissingFields" although the error is a `TransportError`, which
    // tells an incomplete answer from a lost connection.
    expect(reported).toEqual(['failed true MissingFields']);
  });
});
