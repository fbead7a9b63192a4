// The Graph `/me` answer: only the fields asked for, as the Graph API names and nests them.

import { ageRange, type DemoIdentity } from './identities.ts';

export interface GraphError {
  error: { message: string; type: string; code: number };
}

export type GraphAnswer = Record<string, unknown>;

interface FieldRequest {
  name: string;
  /** Modifiers such as picture.width(640).height(640). */
  modifiers: Record<string, string>;
}

/** Splits "id,name,picture.width(640).height(640)" at the commas that are not nested. */
export function parseFields(fields: string): FieldRequest[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of fields) {
    if (char === '(' || char === '{') depth++;
    if (char === ')' || char === '}') depth = Math.max(0, depth - 1);
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  parts.push(current);
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const name = part.match(/^[a-z_]+/)?.[0] ?? part;
      const modifiers: Record<string, string> = {};
      for (const [, key, value] of part.matchAll(/\.([a-z_]+)\(([^)]*)\)/g)) modifiers[key] = value;
      return { name, modifiers };
    });
}

function pictureSize(value: string | undefined): number {
  const size = Number(value);
  return Number.isInteger(size) && size > 0 && size <= 2048 ? size : 50;
}

export function graphError(message: string, type: string, code: number): GraphError {
  return { error: { message, type, code } };
}

/**
 * Answers `/me` for an identity. `pictureUrl` is the absolute address of its picture; `email` is
 * left out when the login was not granted that permission, as Facebook does.
 */
export function meAnswer(
  identity: DemoIdentity,
  fields: string | undefined,
  pictureUrl: string,
  emailGranted: boolean,
): GraphAnswer | GraphError {
  const values: Record<string, (request: FieldRequest) => unknown> = {
    id: () => identity.id,
    name: () => identity.name,
    first_name: () => identity.firstName,
    last_name: () => identity.name.slice(identity.firstName.length + 1),
    email: () => (emailGranted ? identity.email : undefined),
    gender: () => identity.gender,
    birthday: () => identity.birthday,
    age_range: () => ageRange(identity),
    picture: ({ modifiers }) => ({
      data: {
        height: pictureSize(modifiers.height ?? modifiers.width),
        width: pictureSize(modifiers.width ?? modifiers.height),
        is_silhouette: false,
        url: pictureUrl,
      },
    }),
  };
  const requested =
    fields === undefined || fields.trim() === '' ? parseFields('id,name') : parseFields(fields);
  const answer: GraphAnswer = {};
  for (const request of requested) {
    if (!Object.hasOwn(values, request.name)) {
      const name = request.name.slice(0, 64);
      return graphError(`(#100) Tried accessing nonexisting field (${name})`, 'OAuthException', 100);
    }
    const result = values[request.name](request);
    if (result !== undefined) answer[request.name] = result;
  }
  // The Graph API always answers with the id.
  answer.id = identity.id;
  return answer;
}
