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

/**
 * The request's fields as texts, and the picture of an upload (the part named "file"), streamed
 * into `incomingDir`. Reads multipart forms as the client sends them, urlencoded forms and plain
 * JSON objects. `input` gets the fields read so far, and the file, so that a refusal half-way can
 * still speak the request's language and the file be removed.
 */
export async function readInput(request: FastifyRequest, input: Input, incomingDir: string): Promise<Input> {
  const seen = input.values;
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && input.file === undefined) {
            input.file = await receive(part, incomingDir);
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
      if (error instanceof Refusal) throw error;
      if (isTooLarge(error)) throw new Refusal('413', 'fileTooLarge');
      throw new Refusal('400', 'badRequest');
    }
    return input;
  }
  const body = request.body;
  if (body === undefined || body === null) return input;
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('400', 'badRequest');
  for (const [name, value] of Object.entries(body)) seen.set(name, textOf(name, value));
  return input;
}
