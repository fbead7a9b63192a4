// Every call to the member service: a multipart form POST whose answer is read as text and parsed
// as JSON. `getData` makes the reads pages are built from; `sendData` the writes and callback reads.

import { config } from '../config.ts';
import { t } from '../i18n/translate.ts';
import { trace } from '../shell/debug.ts';
import { reportScriptError } from '../shell/errors.ts';
import {
  captureSession,
  processMemberLogout,
  processMemberLogoutBuild,
  sessionEpoch,
} from '../shell/session.ts';
import { state } from '../shell/state.ts';
import {
  alertText,
  busyHide,
  busyShow,
  initToolkit,
  isDialogOpen,
  mainView,
  whenDialogsClosed,
} from '../shell/toolkit.ts';
import type { Envelope, OwnRecord } from './records.ts';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue> | FormData;

const READ_TIMEOUT_MS = 30_000;

/** The transport failed: no answer, an HTTP error, a time-out, or an answer that is not JSON. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Every value travels as text: none is "null", never set is "undefined". */
export function fieldText(value: FieldValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/** The caller's fields in the caller's order, then `memberEncId` and `language`. */
export function buildForm(fields: Fields | undefined): FormData {
  const form = new FormData();
  if (fields instanceof FormData) {
    for (const [name, value] of fields.entries()) form.append(name, value);
  } else if (fields) {
    for (const [name, value] of Object.entries(fields)) form.append(name, fieldText(value));
  }
  form.append('memberEncId', fieldText(state.LoginToken));
  form.append('language', state.Language);
  return form;
}

export function endpointUrl(endpoint: string): string {
  return config().serviceBaseUrl + endpoint;
}

async function post(endpoint: string, form: FormData, timeoutMs: number): Promise<string> {
  let response: Response;
  try {
    response = await fetch(endpointUrl(endpoint), {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new TransportError(`${endpoint}: ${error instanceof Error ? error.message : 'no answer'}`);
  }
  if (!response.ok) throw new TransportError(`${endpoint}: HTTP ${response.status}`);
  return response.text();
}

/** Parses an answer; a text that is not a JSON object goes to the error hook and counts as no answer. */
export function parseAnswer<T = Envelope>(endpoint: string, text: string): T {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') throw new SyntaxError('answer is not an object');
    return value as T;
  } catch (error) {
    reportScriptError(error, endpointUrl(endpoint));
    throw new TransportError(`${endpoint}: answer is not JSON`);
  }
}

function isEnded(answer: Envelope): boolean {
  return answer.code === '900';
}

/** The session a request was made with has ended since (sign-ins are made with none). */
function sessionOver(sentWith: string | null): boolean {
  return sentWith !== null && state.LoginToken !== sentWith;
}

/** Another member signed in after the request was made: a late "900" is not theirs. */
function newerSession(sentWith: string | null): boolean {
  return state.LoginToken !== null && state.LoginToken !== sentWith;
}

/**
 * A read. Completes with the answer's raw text, or with false at once (and no request) when the
 * sign-in test applies and no member is signed in. Rejects with TransportError on a failed exchange.
 */
export async function getData(
  endpoint: string,
  fields?: Fields,
  signInTest?: boolean,
): Promise<string | false> {
  if (signInTest !== false && state.MemberStatus !== 'on') return false;
  const sentWith = state.LoginToken;
  const form = buildForm(fields);
  trace('getData', endpoint);
  const text = await post(endpoint, form, READ_TIMEOUT_MS);
  const answer = parseAnswer(endpoint, text);
  if (isEnded(answer) && !newerSession(sentWith)) {
    processMemberLogoutBuild();
    initToolkit();
    // One logout however many reads meet the ended session: the same function is queued once and
    // the logout cancels what is still queued.
    if (!isDialogOpen()) alertText(answer.message ?? '', processMemberLogout);
    else whenDialogsClosed(processMemberLogout);
  }
  return text;
}

/**
 * Waits for reads started together. `then` runs once with the texts in the order the reads were
 * started; `fail` runs once instead as soon as one fails. Neither runs for a session that a "900"
 * answer ended meanwhile.
 */
export function joinReads(
  reads: ReadonlyArray<Promise<string | false>>,
  then: (texts: Array<string | false>) => void,
  fail: (error: unknown) => void,
): void {
  const epoch = sessionEpoch();
  Promise.all(reads).then(
    (texts) => {
      if (sessionEpoch() === epoch) then(texts);
    },
    (error: unknown) => {
      if (sessionEpoch() === epoch) fail(error);
    },
  );
}

export interface SendOptions {
  json_url?: string;
  json_data?: Fields;
  redirect?: string | null;
  message?: string | null;
  silent?: boolean;
  /** Runs when the exchange fails (no answer, HTTP error, time-out, not JSON). */
  callbackFailure?: (error: unknown) => void;
  timeoutMs?: number;
}

export type SendCallback<T> = (answer: T) => void;

/** A write, or a read whose answer a callback consumes. */
export function sendData<T extends Envelope = Envelope>(
  options: SendOptions,
  callbackSuccess?: SendCallback<T>,
): void {
  const endpoint = options.json_url ?? '';
  const silent = options.silent === true;
  let busy = !silent;
  if (busy) busyShow();
  const release = () => {
    if (busy) busyHide();
    busy = false;
  };
  const sentWith = state.LoginToken;
  const form = buildForm(options.json_data);
  trace('sendData', endpoint);
  post(endpoint, form, options.timeoutMs ?? READ_TIMEOUT_MS)
    .then((text) => {
      initToolkit();
      release();
      const answer = parseAnswer<T & Partial<OwnRecord>>(endpoint, text);
      if (typeof answer.memberEncId === 'string' && answer.memberEncId !== '') {
        // A late answer must not sign back in a member who has signed out meanwhile.
        if (sessionOver(sentWith)) return;
        captureSession(answer as OwnRecord);
      } else if (isEnded(answer)) {
        if (newerSession(sentWith)) return;
        processMemberLogoutBuild();
        alertText(answer.message ?? '', processMemberLogout);
        return;
      } else if (answer.code !== '200' && !silent) {
        alertText(answer.message ?? '');
        return;
      }
      // Nothing follows for a session that has ended since the request was made.
      if (sessionOver(sentWith)) return;
      succeed(options, silent, answer, callbackSuccess);
    })
    .catch((error: unknown) => {
      if (!(error instanceof TransportError)) throw error;
      initToolkit();
      release();
      if (!silent) alertText(t('common_noconnection'));
      trace('sendData failed', endpoint, error.message);
      options.callbackFailure?.(error);
    });
}

function succeed<T>(
  options: SendOptions,
  silent: boolean,
  answer: T,
  callbackSuccess?: SendCallback<T>,
): void {
  if (options.redirect) mainView().router.navigate(options.redirect);
  if (options.message && !silent) {
    const message = options.message;
    setTimeout(() => alertText(message), 250);
  }
  callbackSuccess?.(answer);
}
