import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusal.ts';

export interface Input {
  values: Map<string, string>;
  file?: Buffer;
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
 * The request's fields as texts, and the picture of an upload (the part named "file"). Reads
 * multipart forms as the client sends them, urlencoded forms and plain JSON objects.
 * `seen` gets the fields read so far, so that a refusal half-way can still speak the request's language.
 */
export async function readInput(request: FastifyRequest, seen: Map<string, string>): Promise<Input> {
  const input: Input = { values: seen };
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Every file part is read to its end (within the size limit) so the form can go on.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && input.file === undefined) input.file = bytes;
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
