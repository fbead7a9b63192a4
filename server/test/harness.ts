import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { AnswerOf, EndpointName, FieldsOf } from '../../src/service/endpoints.ts';
import type { Envelope } from '../../src/service/records.ts';
import { createServer, type ServerOptions } from '../app.ts';
import type { Mail } from '../endpoints/context.ts';

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
export type Answer = Record<string, any>;

/** Every key of every member of a union. */
type KeysOf<T> = T extends unknown ? keyof T : never;

/**
 * An endpoint's fields as a form carries them: each a text, and any may be left out to test a
 * refusal. An upload's form holds a file, which `upload` sends.
 */
export type FormOf<E extends EndpointName> =
  FieldsOf<E> extends FormData ? Record<never, string> : { [K in KeysOf<FieldsOf<E>>]?: string };

/** The fields of any one endpoint, for tables of calls to several. */
export type AnyForm = FormOf<EndpointName>;

/** An endpoint's answer, or the refusal in its place: only the fields one of them carries. */
export type AnswerFor<E extends EndpointName> = {
  // biome-ignore lint/suspicious/noExplicitAny: the tests check each field's value themselves
  [K in KeysOf<AnswerOf<E> | Envelope>]?: any;
};

export const DEMO = { email: 'demo@nuvalle.test', password: 'nuvalle-demo' };
export const DEMO2 = { email: 'demo2@nuvalle.test', password: 'nuvalle-demo' };

export interface Upload {
  bytes: Uint8Array<ArrayBuffer>;
  name?: string;
}

export interface Service {
  app: FastifyInstance;
  dataDir: string;
  /** Sends a form as the client does: its fields, then `memberEncId` and `language`. */
  call<E extends EndpointName>(
    name: E,
    fields?: FormOf<E>,
    token?: string,
    language?: string,
  ): Promise<AnswerFor<E>>;
  /** `call` with the answer's headers beside it. */
  exchange<E extends EndpointName>(
    name: E,
    fields?: FormOf<E>,
    token?: string,
  ): Promise<{ answer: AnswerFor<E>; headers: Record<string, unknown> }>;
  /** The same from another network address. */
  callFrom<E extends EndpointName>(
    address: string,
    name: E,
    fields?: FormOf<E>,
    language?: string,
  ): Promise<AnswerFor<E>>;
  /** The e-mails the service sent. */
  mails: Mail[];
  /** Sends a picture as the client's photo input does: `language` (when given), `memberEncId` and the file part. */
  upload(
    kind: 'profile' | 'post',
    file: Upload,
    token: string,
    language?: string,
  ): Promise<AnswerFor<`file-upload-${typeof kind}`>>;
  /** Signs in and answers the session token. */
  login(account: { email: string; password: string }): Promise<string>;
  /** Stops the service and starts it again on the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function post(app: FastifyInstance, name: string, form: FormData, from = '127.0.0.1'): Promise<Answer> {
  return (await exchange(app, name, form, from)).answer;
}

async function exchange(
  app: FastifyInstance,
  name: string,
  form: FormData,
  from = '127.0.0.1',
): Promise<{ answer: Answer; headers: Record<string, unknown> }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const response = await app.inject({
    method: 'POST',
    url: `/app/service/${name}`,
    remoteAddress: from,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  });
  if (response.statusCode !== 200) throw new Error(`${name}: HTTP ${response.statusCode} ${response.body}`);
  return { answer: JSON.parse(response.body) as Answer, headers: response.headers };
}

/** Both demo members signed in: their tokens, and the second one's id. */
export async function signInDemos(
  service: Service,
): Promise<{ demo: string; demo2: string; demo2Id: string }> {
  const demo = await service.login(DEMO);
  const own2 = await service.call('member-login', DEMO2);
  return { demo, demo2: own2.memberEncId, demo2Id: own2.memberId };
}

/** A service on a fresh, seeded database in its own temporary folder. */
export async function startService(options: Partial<ServerOptions> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-test-'));
  const mails: Mail[] = [];
  const start = () =>
    createServer({
      dataDir,
      clientDir: dataDir,
      signInLimit: 1000,
      // The push tests play the push service on this machine.
      pushAllowLoopback: true,
      mail: (mail) => mails.push(mail),
      ...options,
    });
  const form = (fields: Partial<Record<string, string>>, token: string, language: string) => {
    const data = new FormData();
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) data.append(key, value);
    data.append('memberEncId', token);
    data.append('language', language);
    return data;
  };
  const service: Service = {
    app: await start(),
    dataDir,
    mails,
    call(name, fields = {}, token = 'null', language = 'en') {
      return post(service.app, name, form(fields, token, language));
    },
    exchange(name, fields = {}, token = 'null') {
      return exchange(service.app, name, form(fields, token, 'en'));
    },
    callFrom(address, name, fields = {}, language = 'en') {
      return post(service.app, name, form(fields, 'null', language), address);
    },
    upload(kind, file, token, language) {
      const form = new FormData();
      // Ahead of the file: the service stores a file only for a session it has seen.
      if (language) form.append('language', language);
      form.append('memberEncId', token);
      form.append('file', new Blob([file.bytes], { type: 'image/jpeg' }), file.name ?? 'photo.jpg');
      return post(service.app, `file-upload-${kind}`, form);
    },
    async login(account) {
      const answer = await service.call('member-login', account);
      if (!answer.memberEncId) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
      return answer.memberEncId as string;
    },
    async restart() {
      await service.app.close();
      service.app = await start();
    },
    async close() {
      await service.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A small real picture of the given format, as sharp makes it. */
export async function picture(
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  width = 8,
  height = 6,
): Promise<Uint8Array<ArrayBuffer>> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c0306a' } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

/** Small files of each picture format, and things that only claim to be one. */
export const PICTURES = {
  png: await picture('png'),
  jpg: await picture('jpeg'),
  webp: await picture('webp'),
  gif: await picture('gif'),
  // The leading bytes of a JPEG and nothing after them.
  brokenJpg: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]),
  svg: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  text: new TextEncoder().encode('just some text pretending to be a photo'),
};

/** Ids of the records of a list page (or none for a no-records answer). */
export function ids(page: Answer, key = 'memberId'): string[] {
  return Array.isArray(page.items) ? page.items.map((item: Answer) => item[key] ?? item.member?.[key]) : [];
}
