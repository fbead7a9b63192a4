// Reading the answers pages are built from.

const ID_FIELDS = new Set(['memberId', 'chatPrivateId', 'sharingId', 'memberPhotoId', 'id']);

/** Parses an answer text (already checked to be JSON), turning every id into a text. */
export function readAnswer<T>(text: string | false): T {
  if (text === false) return {} as T;
  return JSON.parse(text, (key, value: unknown) =>
    ID_FIELDS.has(key) && typeof value === 'number' ? String(value) : value,
  ) as T;
}
