// Every call to the member service: a multipart form POST whose answer is read as text and parsed
// once into records. `getData` makes the reads pages are built from; `sendData` the writes and the
// reads whose answer their caller consumes, resolving to how the write ended. What an answer means for the member (a session captured
// or ended, a message to show, a failure) is reported to the handlers the shell installs at start.

import { config } from '../config.ts';
import type { AnswerOf, EndpointName, FieldsOf, FieldValue, FormFields } from './endpoints.ts';
import { type Envelope, isRefusal, type NoRecords, type OwnRecord, type Shape } from './records.ts';

export type { FieldValue } from './endpoints.ts';

const READ_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 120_000;

/** The transport failed: no answer, an HTTP error, a time-out, or an answer that is not JSON. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The service answered, but without the fields its reader needs (`{}`, a record without its id). */
export class MissingFields extends TransportError {
  constructor(endpoint: string) {
    super(`${endpoint}: answer lacks its fields`);
    this.name = 'MissingFields';
  }
}

/**
 * A read's answer as its reader takes it: a record of the shape, a refusal or no-records answer, or
 * false for a read that was not made. Anything else is a failed read.
 */
export function shaped<T>(answer: unknown, shape: Shape<T>, endpoint = 'answer'): T | NoRecords | false {
  if (answer === false || shape(answer) || isRefusal(answer)) return answer;
  throw new MissingFields(endpoint);
}

/** Who is asking: the session token and language every request carries. */
export interface Credentials {
  token: string | null;
  language: string;
  signedIn: boolean;
  /** Changes at every session end, so work started for an ended session can tell. */
  epoch: number;
}

export type Phase = 'read' | 'write';

export interface RequestEvents {
  credentials(): Credentials;
  /** A write's answer carried a session token: the member is signed in with it. */
  sessionCaptured(answer: OwnRecord): void;
  /** A "900" answer: the session the request was made with is over. */
  sessionEnded(message: string, phase: Phase): void;
  /** A write got no usable answer; `silent` writes show nothing. */
  sendFailed(error: TransportError, silent: boolean): void;
  /** A text for the member: a refusal at once, a success message after `delayMs`. */
  message(text: string, delayMs: number): void;
  navigate(address: string): void;
  /** The busy indicator; calls nest. */
  busy(on: boolean): void;
  /** A write was answered, or failed: the toolkit finishes its start now if it has not. */
  answered(): void;
  /** An answer that is not JSON, for the error report. */
  malformed(error: unknown, url: string): void;
  trace(...parts: unknown[]): void;
}

const signedOut: Credentials = { token: null, language: 'en', signedIn: false, epoch: 0 };

const quiet: RequestEvents = {
  credentials: () => signedOut,
  sessionCaptured: () => undefined,
  sessionEnded: () => undefined,
  sendFailed: () => undefined,
  message: () => undefined,
  navigate: () => undefined,
  busy: () => undefined,
  answered: () => undefined,
  malformed: () => undefined,
  trace: () => undefined,
};

let events: RequestEvents = quiet;

/** The shell's handlers; the ones left out do nothing. */
export function installRequestEvents(handlers: Partial<RequestEvents>): void {
  events = { ...quiet, ...handlers };
}

/** Every value travels as text: none is "null", never set is "undefined". */
export function fieldText(value: FieldValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/** The caller's fields in the caller's order, then `memberEncId` and `language`. */
export function buildForm(fields: FormFields | undefined, token = events.credentials().token): FormData {
  const form = new FormData();
  if (fields instanceof FormData) {
    for (const [name, value] of fields.entries()) form.append(name, value);
  } else if (fields) {
    for (const [name, value] of Object.entries(fields)) form.append(name, fieldText(value));
  }
  form.append('memberEncId', fieldText(token));
  const { language } = events.credentials();
  form.append('language', language);
  return form;
}

export function endpointUrl(endpoint: string): string {
  return config().serviceBaseUrl + endpoint;
}

/** An answer's text, and how long it asks the caller to wait before it writes again (ms), if it does. */
interface Answered {
  text: string;
  retryAfterMs?: number;
}

const MAX_RETRY_AFTER_MS = 15 * 60_000;

/**
 * A `Retry-After` header (seconds or an HTTP date) as a wait from `now`, within a second and a
 * quarter of an hour, so that a value out of reason neither spins nor stalls the caller.
 */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const value = header.trim();
  let ms = Number.NaN;
  if (/^\d+$/.test(value)) ms = Number(value) * 1000;
  else if (/ GMT$/.test(value)) ms = Date.parse(value) - now;
  if (Number.isNaN(ms)) return undefined;
  return Math.min(MAX_RETRY_AFTER_MS, Math.max(1000, ms));
}

async function post(endpoint: string, form: FormData, timeoutMs: number): Promise<Answered> {
  // A timer rather than AbortSignal.timeout, so that a test's fake clock can run the time-out out.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new DOMException('time-out', 'TimeoutError')), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(endpointUrl(endpoint), { method: 'POST', body: form, signal: abort.signal });
    } catch (error) {
      throw new TransportError(`${endpoint}: ${error instanceof Error ? error.message : 'no answer'}`);
    }
    if (!response.ok) throw new TransportError(`${endpoint}: HTTP ${response.status}`);
    const text = await response.text().catch((error: unknown) => {
      throw new TransportError(`${endpoint}: ${error instanceof Error ? error.message : 'no answer'}`);
    });
    const wait = retryAfterMs(response.headers.get('retry-after'), Date.now());
    return wait === undefined ? { text } : { text, retryAfterMs: wait };
  } finally {
    clearTimeout(timer);
  }
}

const ID_FIELDS = new Set(['memberId', 'chatPrivateId', 'sharingId', 'memberPhotoId', 'id']);

/**
 * Reads an answer into its record, every id as a text. A text that is not a JSON object is
 * reported and counts as no answer.
 */
export function readAnswer<E extends EndpointName>(endpoint: E, text: string): AnswerOf<E> {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, inner: unknown) =>
      ID_FIELDS.has(key) && typeof inner === 'number' ? String(inner) : inner,
    );
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new SyntaxError('answer is not an object');
    }
  } catch (error) {
    events.malformed(error, endpointUrl(endpoint));
    throw new TransportError(`${endpoint}: answer is not JSON`);
  }
  // The service's answers follow the endpoint map; screens test `code` and fields before use.
  return value as AnswerOf<E>;
}

/** The envelope every answer carries; some services send the code as a number. */
export function envelopeOf(answer: object): Envelope {
  const { code, message } = answer as Record<string, unknown>;
  return {
    code: code === undefined || code === null ? undefined : String(code),
    message: typeof message === 'string' ? message : undefined,
  };
}

function isEnded(answer: Envelope): boolean {
  return answer.code === '900';
}

/** The session a request was made with has ended since (sign-ins are made with none). */
function sessionOver(sentWith: string | null): boolean {
  return sentWith !== null && events.credentials().token !== sentWith;
}

/** Another member signed in after the request was made: a late "900" is not theirs. */
function newerSession(sentWith: string | null): boolean {
  const { token } = events.credentials();
  return token !== null && token !== sentWith;
}

/**
 * A read. Completes with the answer's record, or with false at once (and no request) when the
 * sign-in test applies and no member is signed in. Rejects with TransportError on a failed exchange.
 */
export async function getData<E extends EndpointName>(
  endpoint: E,
  fields?: FieldsOf<E>,
  signInTest?: boolean,
): Promise<AnswerOf<E> | false> {
  const asking = events.credentials();
  if (signInTest !== false && !asking.signedIn) return false;
  const form = buildForm(fields);
  events.trace('getData', endpoint);
  const answer = readAnswer(endpoint, (await post(endpoint, form, READ_TIMEOUT_MS)).text);
  const { code, message } = envelopeOf(answer);
  if (code === '900' && !newerSession(asking.token)) events.sessionEnded(message ?? '', 'read');
  return answer;
}

/**
 * Waits for reads started together. `then` runs once with the answers in the order the reads were
 * started; `fail` runs once instead as soon as one fails. Neither runs for a session that a "900"
 * answer ended meanwhile.
 */
export function joinReads<T extends readonly unknown[]>(
  reads: { readonly [K in keyof T]: Promise<T[K]> },
  then: (answers: T) => void,
  fail: (error: unknown) => void,
): void {
  const epoch = events.credentials().epoch;
  const current = () => events.credentials().epoch === epoch;
  Promise.all(reads).then(
    (answers) => {
      if (current()) then(answers as unknown as T);
    },
    (error: unknown) => {
      if (current()) fail(error);
    },
  );
}

export interface SendOptions<E extends EndpointName> {
  json_url: E;
  json_data: FieldsOf<E>;
  redirect?: string | null;
  message?: string | null;
  silent?: boolean;
  /** The caller shows a refusal itself: no alert, and no redirect or message for it. */
  ownRefusal?: boolean;
  /** The session the request speaks for when the device has let go of it already (the logout). */
  session?: string;
  /** What a successful answer must hold; one without it is a failure. */
  shape?: Shape<AnswerOf<E>>;
  timeoutMs?: number;
}

/**
 * How a write ended. `ok`: a "200" or an answer carrying a session. `refused`: any other code, or
 * none (shown already unless silent or `ownRefusal`), with the wait the service asked for if it did. `ended`: a "900", or the session the request
 * was made with ended meanwhile; nothing may follow. `failed`: no usable answer (no answer, HTTP
 * error, time-out, not JSON, fields missing).
 */
export type SendOutcome<A> =
  | { kind: 'ok'; answer: A }
  | { kind: 'refused'; answer: A; code: string; message: string; retryAfterMs?: number }
  | { kind: 'ended'; message: string }
  | { kind: 'failed'; error: TransportError };

function carriesSession(answer: object): answer is OwnRecord {
  const token = (answer as Partial<OwnRecord>).memberEncId;
  return typeof token === 'string' && token !== '';
}

/** A success without the caller's fields, or (unless silent) an answer that is not even an envelope. */
function lacksFields<A>(
  answer: A,
  envelope: Envelope,
  shape: Shape<A> | undefined,
  silent: boolean,
): boolean {
  if (envelope.code === undefined) return !silent || (shape !== undefined && !shape(answer));
  return envelope.code === '200' && shape !== undefined && !shape(answer);
}

/** The result handling of one answer; throws TransportError for an answer that is of no use. */
function outcomeOf<E extends EndpointName>(
  options: SendOptions<E>,
  answered: Answered,
  sentWith: string | null,
): SendOutcome<AnswerOf<E>> {
  const endpoint = options.json_url;
  const silent = options.silent === true;
  const answer = readAnswer(endpoint, answered.text);
  const envelope = envelopeOf(answer);
  let outcome: SendOutcome<AnswerOf<E>>;
  if (carriesSession(answer)) {
    // A late answer must not sign back in a member who has signed out meanwhile.
    if (sessionOver(sentWith)) return { kind: 'ended', message: '' };
    events.sessionCaptured(answer);
    outcome = { kind: 'ok', answer };
  } else if (isEnded(envelope)) {
    const message = envelope.message ?? '';
    if (!newerSession(sentWith)) events.sessionEnded(message, 'write');
    return { kind: 'ended', message };
  } else if (lacksFields(answer, envelope, options.shape, silent)) {
    throw new MissingFields(endpoint);
  } else if (sessionOver(sentWith)) {
    // Nothing follows for a session that has ended since the request was made.
    return { kind: 'ended', message: '' };
  } else if (envelope.code === '200') {
    outcome = { kind: 'ok', answer };
  } else {
    const message = envelope.message ?? '';
    outcome = { kind: 'refused', answer, code: envelope.code ?? '', message };
    if (answered.retryAfterMs !== undefined) outcome.retryAfterMs = answered.retryAfterMs;
    if (options.ownRefusal) return outcome;
    if (!silent) {
      events.message(message, 0);
      return outcome;
    }
    // A silent write goes on with the success steps whatever the code; its caller reads it.
  }
  if (options.redirect) events.navigate(options.redirect);
  if (options.message && !silent) events.message(options.message, SUCCESS_MESSAGE_DELAY_MS);
  return outcome;
}

/** A write, or a read whose answer its caller consumes; resolves once the answer is handled. */
export async function sendData<E extends EndpointName>(
  options: SendOptions<E>,
): Promise<SendOutcome<AnswerOf<E>>> {
  const endpoint = options.json_url;
  const silent = options.silent === true;
  if (!silent) events.busy(true);
  const sentWith = options.session ?? events.credentials().token;
  const form = buildForm(options.json_data, sentWith);
  events.trace('sendData', endpoint);
  let answered: Answered | TransportError;
  try {
    answered = await post(endpoint, form, options.timeoutMs ?? READ_TIMEOUT_MS);
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    answered = error;
  }
  events.answered();
  if (!silent) events.busy(false);
  try {
    if (!(answered instanceof TransportError)) return outcomeOf(options, answered, sentWith);
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    answered = error;
  }
  events.sendFailed(answered, silent);
  events.trace('sendData failed', endpoint, answered.message);
  return { kind: 'failed', error: answered };
}

/** A success message follows the caller's own screen changes. */
export const SUCCESS_MESSAGE_DELAY_MS = 250;

export type UploadEndpoint = 'file-upload-profile' | 'file-upload-post';

/** A picture to upload and the address it was taken from. */
export interface UploadPicture {
  blob: Blob;
  address: string;
}

const FALLBACK_FILE_NAME = 'photo.jpg';

/**
 * The upload's file name: the address without its query, after its last "/". The query goes first,
 * as it may hold a "/" of its own.
 */
export function uploadFileName(address: string): string {
  const mark = address.indexOf('?');
  const path = mark < 0 ? address : address.slice(0, mark);
  return path.slice(path.lastIndexOf('/') + 1) || FALLBACK_FILE_NAME;
}

/**
 * The upload form: `language` and `memberEncId` ahead of the file, as the service stores a file
 * only for a session it has already seen, and a refusal while it is read speaks the language too.
 */
export function buildUploadForm(picture: UploadPicture): FormData {
  const { token, language } = events.credentials();
  const form = new FormData();
  form.append('language', language);
  form.append('memberEncId', fieldText(token));
  form.append('file', new Blob([picture.blob], { type: 'image/jpeg' }), uploadFileName(picture.address));
  return form;
}

/** `fetch` cannot tell how much of a body has gone out, so uploads go through XMLHttpRequest. */
function postWithProgress(
  endpoint: string,
  form: FormData,
  onProgress: ((fraction: number) => void) | undefined,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (why: string) => reject(new TransportError(`${endpoint}: ${why}`));
    xhr.open('POST', endpointUrl(endpoint));
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    });
    xhr.addEventListener('load', () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText);
      else fail(`HTTP ${xhr.status}`);
    });
    xhr.addEventListener('error', () => fail('no answer'));
    xhr.addEventListener('timeout', () => fail('timed out'));
    xhr.addEventListener('abort', () => fail('aborted'));
    xhr.send(form);
  });
}

/**
 * A picture upload. Completes with the answer, whatever its code, or with null when nothing may
 * follow: the answer was "900" (reported like every other "900") or the session it was sent for
 * has ended meanwhile. Rejects with TransportError on a failed exchange or an answer that is not JSON.
 */
export async function uploadFile<E extends UploadEndpoint>(
  endpoint: E,
  picture: UploadPicture,
  onProgress?: (fraction: number) => void,
): Promise<AnswerOf<E> | null> {
  const sentWith = events.credentials().token;
  const form = buildUploadForm(picture);
  events.trace('uploadFile', endpoint);
  let text: string;
  try {
    text = await postWithProgress(endpoint, form, onProgress);
  } finally {
    events.answered();
  }
  const answer = readAnswer(endpoint, text);
  const envelope = envelopeOf(answer);
  if (isEnded(envelope)) {
    if (!newerSession(sentWith)) events.sessionEnded(envelope.message ?? '', 'write');
    return null;
  }
  return sessionOver(sentWith) ? null : answer;
}
