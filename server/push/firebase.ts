import fs from 'node:fs';
import type { Agent } from 'node:https';
import { gaxios, JWT } from 'google-auth-library';
import type { PhonePush } from './index.ts';
import type { PushNotice } from './notices.ts';
import type { WebPushOutcome } from './web.ts';

/** Where Google's client library sends the service account's signed assertion. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const DEFAULT_SEND_BASE = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The fields of a Firebase service-account file this sender reads. */
export interface FirebaseCredential {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri?: string;
}

export interface FirebaseOptions {
  credential: FirebaseCredential;
  /** Token endpoint; the credential's `token_uri` when not given. */
  tokenUrl?: string;
  /** Base address of the send endpoint. */
  sendBase?: string;
  /** Connections go through this agent (tests trust their own certificate with it). */
  agent?: Agent;
  /** Sends after the first one when Firebase answers 429 or 5xx. */
  retries?: number;
  /** First wait before a retry; each later one waits twice as long. */
  backoffMs?: number;
  /** Longest wait before one retry, a `Retry-After` included. */
  maxDelayMs?: number;
  timeoutMs?: number;
  log: { warn(message: string): void };
}

interface FcmError {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

type Settings = Record<string, string | undefined>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Reads a service-account file; throws, saying what is wrong, when it is not one. */
export function readCredential(file: string): FirebaseCredential {
  const json: Record<string, unknown> = JSON.parse(fs.readFileSync(file, 'utf8'));
  const projectId = text(json.project_id);
  const clientEmail = text(json.client_email);
  const privateKey = text(json.private_key);
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error('it lacks project_id, client_email or private_key');
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    privateKeyId: text(json.private_key_id),
    tokenUri: text(json.token_uri),
  };
}

function httpsAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  // The bearer token and the members' device tokens travel in these requests.
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https: address: ${value}`);
  return url;
}

/** The FCM HTTP v1 message of a notice: shown by the phone, and its fields for the app to open it. */
export function fcmMessage(token: string, notice: PushNotice): object {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notice)) if (typeof value === 'string') data[key] = value;
  // A newer message of the same thread replaces the one before it on the phone.
  const thread = notice.chatPrivateId ? `chat${notice.chatPrivateId}` : undefined;
  return {
    message: {
      token,
      notification: {
        title: notice.title,
        body: notice.message,
        ...(notice.media.startsWith('https:') ? { image: notice.media } : {}),
      },
      data,
      android: {
        priority: 'high',
        ttl: '86400s',
        ...(thread ? { collapse_key: thread, notification: { tag: thread } } : {}),
      },
      apns: {
        headers: thread ? { 'apns-collapse-id': thread } : {},
        payload: { aps: { sound: 'default' } },
      },
    },
  };
}

/** A token Firebase will never take again: unregistered, or not a registration token at all. */
function tokenIsGone(status: number, body: FcmError | undefined): boolean {
  const details = body?.error?.details ?? [];
  const codes = details.map((detail) => detail.errorCode);
  if (status === 404 || codes.includes('UNREGISTERED')) return true;
  if (status !== 400) return false;
  // INVALID_ARGUMENT is also said of a message this service got wrong; only a bad token is the token's fault.
  const onToken = details.some((detail) =>
    detail.fieldViolations?.some((violation) => violation.field === 'message.token'),
  );
  return onToken || /registration token/i.test(body?.error?.message ?? '');
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends notices to phones through Firebase Cloud Messaging (HTTP v1) with a service account. */
export class FirebasePush implements PhonePush {
  private auth: JWT;
  private readonly transporter: gaxios.Gaxios;
  private readonly sendUrl: string;
  private readonly tokenUrl: URL;

  constructor(private readonly options: FirebaseOptions) {
    const { credential } = options;
    const tokenUrl = httpsAddress(
      'The token address',
      options.tokenUrl ?? credential.tokenUri ?? GOOGLE_TOKEN_URL,
    );
    const sendBase = httpsAddress('FIREBASE_SEND_BASE', options.sendBase ?? DEFAULT_SEND_BASE);
    this.sendUrl = new URL(
      `v1/projects/${encodeURIComponent(credential.projectId)}/messages:send`,
      sendBase.href.endsWith('/') ? sendBase : `${sendBase.href}/`,
    ).href;
    this.transporter = new gaxios.Gaxios({ agent: options.agent, timeout: options.timeoutMs ?? 10_000 });
    // The library posts the assertion to Google's token endpoint; a credential may name another.
    this.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (config.url.href === GOOGLE_TOKEN_URL) config.url = tokenUrl;
        return config;
      },
    });
    this.tokenUrl = tokenUrl;
    this.auth = this.newAuth();
  }

  private newAuth(): JWT {
    const { credential } = this.options;
    return new JWT({
      email: credential.clientEmail,
      key: credential.privateKey,
      keyId: credential.privateKeyId,
      scopes: [SCOPE],
      // The assertion is meant for the endpoint it goes to.
      additionalClaims: { aud: this.tokenUrl.href },
      transporter: this.transporter,
    });
  }

  async send(token: string, notice: PushNotice): Promise<WebPushOutcome> {
    const retries = this.options.retries ?? 3;
    const backoffMs = this.options.backoffMs ?? 1000;
    const maxDelayMs = this.options.maxDelayMs ?? 30_000;
    const body = fcmMessage(token, notice);
    let renewed = false;
    for (let attempt = 0; ; attempt++) {
      let response: gaxios.GaxiosResponse<FcmError | undefined>;
      try {
        // Kept by the library until shortly before it expires.
        const { token: bearer } = await this.auth.getAccessToken();
        response = await this.transporter.request<FcmError | undefined>({
          url: this.sendUrl,
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}` },
          data: body,
          responseType: 'json',
          validateStatus: () => true,
          retry: false,
        });
      } catch (error) {
        this.options.log.warn(`Firebase send failed: ${(error as Error).message}`);
        return 'failed';
      }
      const { status } = response;
      if (status >= 200 && status < 300) return 'sent';
      if (tokenIsGone(status, response.data)) return 'gone';
      if (status === 401 && !renewed) {
        // The access token was turned down before its time: a new client fetches a new one, once.
        renewed = true;
        this.auth = this.newAuth();
        continue;
      }
      const transient = status === 429 || status >= 500;
      if (!transient || attempt >= retries) {
        this.options.log.warn(
          `Firebase send failed: HTTP ${status} ${response.data?.error?.status ?? ''}${transient ? ` after ${attempt + 1} tries` : ''}`.trim(),
        );
        return 'failed';
      }
      const wait = retryAfterMs(response.headers.get('retry-after')) ?? backoffMs * 2 ** attempt;
      await sleep(Math.min(wait, maxDelayMs));
    }
  }
}

/**
 * The phone sender the settings ask for: Firebase when `FIREBASE_CREDENTIALS` names a readable
 * service-account file. Without one there is none, and one line says why.
 */
export function firebaseFromSettings(
  settings: Settings,
  log: { warn(message: string): void },
  tuning: Partial<Pick<FirebaseOptions, 'agent' | 'retries' | 'backoffMs' | 'maxDelayMs'>> = {},
): FirebasePush | undefined {
  const file = settings.FIREBASE_CREDENTIALS;
  if (!file) {
    log.warn('Phone push notices are off: FIREBASE_CREDENTIALS is not set.');
    return undefined;
  }
  try {
    return new FirebasePush({
      credential: readCredential(file),
      tokenUrl: settings.FIREBASE_TOKEN_URL || undefined,
      sendBase: settings.FIREBASE_SEND_BASE || undefined,
      log,
      ...tuning,
    });
  } catch (error) {
    log.warn(
      `Phone push notices are off: FIREBASE_CREDENTIALS ${file} cannot be used: ${(error as Error).message}`,
    );
    return undefined;
  }
}
