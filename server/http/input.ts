import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusal.ts';

/** A file of the request, written to disk as it arrived; removed again once the request is answered. */
export interface IncomingFile {
  path: string;
  size: number;
  /** Its first bytes, which tell its format. */
  head: Buffer;
}

export interface Input {
  values: Map<string, string>;
  file?: IncomingFile;
}

const HEAD_BYTES = 16;

/** Streams the part into a new file under `dir`, never holding it in memory. */
async function receive(part: MultipartFile, dir: string): Promise<IncomingFile> {
  const target = path.join(dir, randomBytes(16).toString('hex'));
  try {
    await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
  if (part.file.truncated) {
    fs.rmSync(target, { force: true });
    throw new Refusal('413', 'fileTooLarge');
  }
  const size = fs.statSync(target).size;
  const head = Buffer.alloc(Math.min(HEAD_BYTES, size));
  const fd = fs.openSync(target, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return { path: target, size, head };
}

/** Removes the files a request brought; safe when they were moved or never written. */
export function discard(input: { file?: IncomingFile }): void {
  if (input.file) fs.rmSync(input.file.path, { force: true });
}

function textOf(name: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new Refusal('400', 'wrongField', name);
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

export interface ReadOptions {
  /** Where a file part is written while its request runs. */
  incomingDir: string;
  /**
   * Asked when the first file part begins, with the fields read so far; it refuses by throwing. A
   * file part is never stored without it, so an unchecked request puts nothing on disk.
   */
  admitFile?: (values: Map<string, string>) => void;
  /** The whole body has to arrive within this time. */
  timeoutMs: number;
  /** Largest body taken, in bytes. */
  maxBytes: number;
}

function declaredLength(request: FastifyRequest): number | undefined {
  const value = request.headers['content-length'];
  return value === undefined ? undefined : Number(value);
}

/**
 * The request's fields as texts, and the picture of an upload (the part named "file"), streamed
 * into `incomingDir`. Reads multipart forms as the client sends them, urlencoded forms and plain
 * JSON objects. `input` gets the fields read so far, and the file, so that a refusal half-way can
 * still speak the request's language and the file be removed.
 */
export async function readInput(request: FastifyRequest, input: Input, options: ReadOptions): Promise<Input> {
  const seen = input.values;
  if (request.isMultipart()) {
    if ((declaredLength(request) ?? 0) > options.maxBytes) throw new Refusal('413', 'fileTooLarge');
    const raw = request.raw;
    let received = 0;
    let cut: 'slow' | 'large' | undefined;
    // A stalled or endless body ends the connection; the file part under way is removed with it.
    const cutOff = (why: 'slow' | 'large') => {
      cut ??= why;
      raw.destroy();
    };
    const timer = setTimeout(() => cutOff('slow'), options.timeoutMs);
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received > options.maxBytes) cutOff('large');
    };
    let admitted = false;
    try {
      const parts = request.parts();
      // Attached in the same tick as the parser's own pipe, so that no chunk passes uncounted.
      raw.on('data', count);
      for await (const part of parts) {
        if (part.type === 'file') {
          if (!admitted) {
            if (!options.admitFile) throw new Refusal('400', 'badRequest');
            options.admitFile(seen);
            admitted = true;
          }
          if (part.fieldname === 'file' && input.file === undefined) {
            input.file = await receive(part, options.incomingDir);
          } else {
            // Every other file part is read to its end, and dropped, so the form can go on.
            part.file.resume();
            await new Promise((resolve) => part.file.once('end', resolve));
          }
        } else {
          if (part.valueTruncated) throw new Refusal('400', 'tooLong', part.fieldname);
          seen.set(part.fieldname, textOf(part.fieldname, part.value));
        }
      }
    } catch (error) {
      // The rest of a refused body is no longer parsed (see `settleBody`).
      raw.unpipe();
      if (cut === 'slow') throw new Refusal('408', 'bodyTimeout');
      if (cut === 'large') throw new Refusal('413', 'fileTooLarge');
      if (error instanceof Refusal) throw error;
      if (isTooLarge(error)) throw new Refusal('413', 'fileTooLarge');
      throw new Refusal('400', 'badRequest');
    } finally {
      clearTimeout(timer);
      raw.off('data', count);
    }
    return input;
  }
  const body = request.body;
  if (body === undefined || body === null) return input;
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('400', 'badRequest');
  for (const [name, value] of Object.entries(body)) seen.set(name, textOf(name, value));
  return input;
}

/**
 * After an answer given before the whole body arrived: a body within the bound is read and
 * dropped, so that the caller, still sending, gets to read the answer; a larger one closes the
 * connection once answered.
 */
export function settleBody(request: FastifyRequest, maxBytes: number): 'drained' | 'close' | 'done' {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return 'done';
  if ((declaredLength(request) ?? Number.POSITIVE_INFINITY) > maxBytes) return 'close';
  raw.unpipe();
  raw.resume();
  return 'drained';
}
