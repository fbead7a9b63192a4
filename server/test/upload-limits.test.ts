/*
 * Sends uploads to a running service and looks into its data directory to see what they leave
 * there. Where timing matters, a test opens a real HTTP connection, sends part of a multipart
 * body, and holds back the rest while it awaits an early answer or polls the incoming directory.
 * Where it does not, the harness's own upload call is enough. The first group shares one service
 * with a short body timeout; the later tests start their own, because each needs other limits or a
 * restart.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app.ts';
import { text } from '../http/texts.ts';
import { MAX_BODY_BYTES, UPLOAD_LIMIT } from '../uploads.ts';
import { type Answer, PICTURES, type Service, startService } from './harness.ts';

// Uploads over real connections: what reaches the disk while a body is still on its way.

const BOUNDARY = 'limits-boundary-7f3a';

/** A multipart body cut where the file's bytes go, so that a test can send them at its own pace. */
function form(fields: [string, string][], fileBytes: number) {
  // Each value ends with a line break because a multipart delimiter has to start on a new line.
  const parts = fields.map(
    ([name, value]) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Stops right after the blank line that closes the part's headers, so the next byte sent is the
  // first byte of the file.
  const head = Buffer.from(
    `${parts.join('')}--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n` +
      'content-type: image/jpeg\r\n\r\n',
  );
  // The leading line break belongs to the delimiter and not to the file; the two closing dashes
  // end the whole body.
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // Counts the file's bytes although neither buffer holds them, so content-length is right for a
  // body sent in pieces.
  return { head, tail, length: head.length + fileBytes + tail.length };
}

/**
 * An upload in progress. It stays open until the test calls finish() or destroys the request, or
 * the service cuts the connection.
 */
interface Sending {
  request: http.ClientRequest;
  /** The answer's envelope, or the error that ended the connection. */
  answer: Promise<Answer | Error>;
  /** Sends the rest of the file, and the body's end. */
  finish(): void;
}

/** Starts a POST and sends the body's head and the first `sent` bytes of its file; the rest waits. */
function startUpload(
  port: number,
  endpoint: string,
  fields: [string, string][],
  options: { file?: Uint8Array; sent?: number; declared?: number; from?: string } = {},
): Sending {
  // Without a file of its own, a test sends UPLOAD_LIMIT bytes of 0xff.
  const file = Buffer.from(options.file ?? new Uint8Array(UPLOAD_LIMIT).fill(0xff));
  const fileBytes = file.length;
  const body = form(fields, fileBytes);
  const request = http.request({
    host: '127.0.0.1',
    port,
    localAddress: options.from,
    method: 'POST',
    path: `/app/service/${endpoint}`,
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': options.declared ?? body.length,
    },
  });
  // Never rejects on a connection error: the error becomes the resolved value, so a test that
  // expects a cut connection simply awaits it. Once an answer has arrived, a later error changes
  // nothing.
  const answer = new Promise<Answer | Error>((resolve) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Answer));
    });
    // This listener also keeps request.destroy() from raising an uncaught 'error' event in tests
    // that drop the connection.
    request.on('error', resolve);
  });
  // write() without end() leaves the request open, which is what lets a test act while the body is
  // incomplete.
  request.write(body.head);
  const sent = options.sent ?? 64 * 1024;
  // With `sent` at 0 only the head goes out. When `sent` exceeds the file, subarray stops at its
  // end and finish() has just the tail left to send.
  if (sent > 0) request.write(file.subarray(0, sent));
  return { request, answer, finish: () => request.end(Buffer.concat([file.subarray(sent), body.tail])) };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  // The condition is tried before the first wait, so one that already holds returns at once. After
  // that it is polled every 10 ms, and after 10 seconds the error names what was awaited.
  while (!check()) {
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function listening(service: Service): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  // address() gives null when the server is not listening and a string for a pipe; neither has a
  // port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Registers a member and returns the session token. The e-mail is built from the lower-cased name,
 * so members of one service need different names.
 */
async function member(service: Service, name: string): Promise<string> {
  const answer = await service.call('member-register', {
    memberName: name,
    email: `${name.toLowerCase()}@nuvalle.test`,
    password: 'secret-123',
    age: '30',
    gender: 'f',
  });
  return answer.memberEncId as string;
}

/**
 * `incoming` lists names, so a test can compare it with an empty list; `stored` is only a count,
 * which tests compare with an earlier count or a known total.
 */
const onDisk = (service: Service) => ({
  incoming: fs.readdirSync(path.join(service.dataDir, 'incoming')),
  stored: fs.readdirSync(path.join(service.dataDir, 'upload', 'u')).length,
});

describe('what an upload may put on disk', () => {
  let service: Service;
  let port: number;
  let token: string;
  let ended: string;

  beforeAll(async () => {
    // The 400 ms limit applies to each upload in this group, so a test that holds a body back has
    // to get its answer within that time.
    service = await startService({ seed: false, bodyTimeoutMs: 400 });
    port = await listening(service);
    token = await member(service, 'Ayla');
    ended = await member(service, 'Bora');
    // Logging out after the token was handed over leaves a token that was once valid but whose
    // session has ended.
    await service.call('member-logout', {}, ended);
  });
  afterAll(() => service.close());

  // The rows are built before beforeAll has run, so 'live' and 'ended' are only markers; the test
  // replaces them with the real tokens.
  it.each([
    ['no session field', 'file-upload-profile', [['language', 'tr']], '900', 'sessionEnded'],
    ['a session field of "null"', 'file-upload-post', [['memberEncId', 'null']], '900', 'sessionEnded'],
    ['an ended session', 'file-upload-profile', [['memberEncId', 'ended']], '900', 'sessionEnded'],
    ['an endpoint that takes no file', 'member-ping', [['memberEncId', 'live']], '400', 'badRequest'],
    ['an endpoint nobody knows', 'file-upload-x', [['memberEncId', 'live']], '400', 'badRequest'],
  ] as const)(
    'a file part after %s is answered before its bytes arrive, and none is stored',
    async (_what, endpoint, fields, code, key) => {
      // The service is shared with the other tests here, so the stored count is compared with its
      // value at the start and not with zero.
      const before = onDisk(service);
      const named = fields.map(([name, value]): [string, string] => [
        name,
        value === 'live' ? token : value === 'ended' ? ended : value,
      ]);
      const sending = startUpload(port, endpoint, [...named, ['language', 'tr']]);
      // Only the first 64 KB of the 8 MB file have gone out: the answer cannot wait for the rest.
      const answer = await sending.answer;
      expect(answer).toEqual({ code, message: text(key, 'tr') });
      expect(onDisk(service)).toEqual({ incoming: [], stored: before.stored });
      // Most of the body was never sent; dropping the request keeps the connection from lingering.
      sending.request.destroy();
    },
  );

  it('a session field after the file comes too late: the file is refused as anonymous', async () => {
    // The fields ahead of the file name no session, and a single byte of the file is enough to
    // draw the refusal while the body is still open.
    const sending = startUpload(port, 'file-upload-profile', [['language', 'en']], { sent: 1 });
    expect(await sending.answer).toEqual({ code: '900', message: text('sessionEnded', 'en') });
    sending.request.destroy();
  });

  it('a body declared over the bound is refused before it is read', async () => {
    // Only the header claims the excess: no file byte is sent, so the refusal can rest on the
    // declared length alone.
    const sending = startUpload(port, 'file-upload-profile', [['memberEncId', token]], {
      declared: MAX_BODY_BYTES + 1,
      sent: 0,
    });
    expect(await sending.answer).toEqual({ code: '413', message: text('fileTooLarge', 'en') });
    expect(onDisk(service).incoming).toEqual([]);
    sending.request.destroy();
  });

  it('a stalled upload is cut off once its time is out, and what it had written goes', async () => {
    const sending = startUpload(port, 'file-upload-profile', [['memberEncId', token]]);
    // The file has to be seen first. Otherwise an empty directory at the end would prove nothing,
    // as the upload might never have begun.
    await until(() => onDisk(service).incoming.length === 1, 'the file under way');
    // No envelope arrives in this case: the service ends the connection and the promise resolves
    // with the error.
    expect(await sending.answer).toBeInstanceOf(Error);
    await until(() => onDisk(service).incoming.length === 0, 'the half-written file to go');
  });

  it('an upload its sender gives up half-way leaves nothing behind', async () => {
    const sending = startUpload(port, 'file-upload-post', [['memberEncId', token]]);
    await until(() => onDisk(service).incoming.length === 1, 'the file under way');
    sending.request.destroy();
    // The service notices the dropped connection in its own time, so the clean-up is polled for.
    await until(() => onDisk(service).incoming.length === 0, 'the half-written file to go');
    // The service goes on: the member's next upload is taken.
    expect((await service.upload('post', { bytes: PICTURES.png }, token)).code).toBe('200');
  });
});

describe('uploads side by side', () => {
  it('the quota holds for uploads sent at the same moment', async () => {
    // The other limits are set at or above the 20 uploads sent, which leaves the quota of 5 as the
    // one that refuses.
    const service = await startService({
      seed: false,
      uploadQuota: 5,
      uploadsPerHour: 100,
      uploadsAtOnce: 20,
      uploadsAtOncePerAddress: 20,
    });
    try {
      const token = await member(service, 'Cem');
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => service.upload('profile', { bytes: PICTURES.jpg }, token)),
      );
      // Which five get through is left open, so the codes are sorted: five '200', then 20 - 5 = 15
      // '403'.
      const codes = answers.map((answer) => answer.code).sort();
      expect(codes).toEqual([...Array(5).fill('200'), ...Array(15).fill('403')]);
      expect(onDisk(service)).toEqual({ incoming: [], stored: 5 });
    } finally {
      await service.close();
    }
  });

  it('a member, and an address, has only so many uploads under way at once', async () => {
    const service = await startService({ seed: false, uploadsAtOnce: 2, uploadsAtOncePerAddress: 3 });
    try {
      const port = await listening(service);
      const [ada, can] = [await member(service, 'Ada'), await member(service, 'Can')];
      const bytes = PICTURES.jpg;
      // Sends 16 bytes of the picture and then waits, which keeps the upload counted as under way.
      // `from` chooses the local address the service sees.
      const held = (token: string, from = '127.0.0.1') =>
        startUpload(port, 'file-upload-profile', [['memberEncId', token]], { file: bytes, sent: 16, from });
      const under = [held(ada), held(ada), held(can)];
      // Waiting for all three files makes sure the service has counted them before the limits are
      // tried.
      await until(() => onDisk(service).incoming.length === 3, 'three uploads under way');
      // Ada has two under way; this address has three.
      expect(await service.upload('profile', { bytes }, ada)).toEqual({
        code: '429',
        message: text('uploadsAtOnce', 'en'),
      });
      // Can has one of two allowed uploads under way, so this refusal comes from the address,
      // which already holds its three.
      const fromHere = held(can);
      expect(await fromHere.answer).toEqual({ code: '429', message: text('uploadsAtOnce', 'en') });
      fromHere.request.destroy();
      // Another address of Can's is counted on its own.
      const elsewhere = held(can, '127.0.0.2');
      elsewhere.finish();
      expect(await elsewhere.answer).toMatchObject({ code: '200' });

      // The refusals in between must not have disturbed the uploads being held: all three still
      // complete.
      for (const sending of under) sending.finish();
      expect(
        (await Promise.all(under.map((sending) => sending.answer))).map((a) => (a as Answer).code),
      ).toEqual(['200', '200', '200']);
      // Answered uploads are no longer under way.
      expect((await service.upload('profile', { bytes }, ada)).code).toBe('200');
    } finally {
      await service.close();
    }
  });
});

it('files a stopped service left half-written are removed at the next start', async () => {
  const service = await startService({ seed: false });
  const dataDir = service.dataDir;
  // Closes the app alone, because the data directory has to be there for the second start.
  await service.app.close();
  const leftOver = path.join(dataDir, 'incoming', '0123456789abcdef');
  fs.writeFileSync(leftOver, Buffer.alloc(1024));
  // Starts a server directly on the same data directory, in which the left-over file now lies.
  const again = await createServer({ dataDir, clientDir: dataDir, seed: false });
  try {
    // Checked as soon as createServer resolves, with no request made, so the clean-up must belong
    // to the start itself.
    expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
  } finally {
    await again.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
