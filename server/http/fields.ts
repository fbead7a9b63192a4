import { hasVisibleCharacter } from '../../src/service/names.ts';
import { Refusal } from './refusal.ts';

// Control characters, bidirectional overrides and isolates, and zero-width characters: in a name
// they hide or turn round what the text around them says.
const HIDDEN = /[\p{Cc}\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/gu;

/** A single-line text as members see it written: without hidden characters, trimmed. */
export function cleanLine(text: string): string {
  return text.replace(HIDDEN, '').trim();
}

/** Field values as the client sends them: texts, where "null" and "undefined" stand for no value. */
export class Fields {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  /** The raw text, or undefined when the field is missing or holds "null" / "undefined". */
  optional(name: string, maxLength = 1000): string | undefined {
    const value = this.values.get(name);
    if (value === undefined || value === 'null' || value === 'undefined') return undefined;
    if (value.length > maxLength) throw new Refusal('400', 'tooLong', name);
    return value;
  }

  /** Trimmed, non-empty text. */
  required(name: string, maxLength = 1000): string {
    const value = this.optional(name, maxLength)?.trim();
    if (!value) throw new Refusal('400', 'missingField', name);
    return value;
  }

  /** A single-line text a member writes for others to see (a name, a place), cleaned. */
  line(name: string, maxLength = 1000): string | undefined {
    const value = this.optional(name, maxLength);
    return value === undefined ? undefined : cleanLine(value);
  }

  /** A member name: a single line, cleaned, with at least one character that shows. */
  memberName(name: string, maxLength = 1000): string {
    if (!this.optional(name, maxLength)) throw new Refusal('400', 'missingField', name);
    const value = this.line(name, maxLength) ?? '';
    if (!hasVisibleCharacter(value)) throw new Refusal('400', 'nameInvisible');
    return value;
  }

  /** Non-empty text taken exactly as typed, as passwords are. */
  secret(name: string, maxLength = 200): string {
    const value = this.optional(name, maxLength);
    if (!value) throw new Refusal('400', 'missingField', name);
    return value;
  }

  /** A record id: decimal digits. */
  id(name: string): number {
    const value = this.required(name, 20);
    if (!/^\d{1,15}$/.test(value)) throw new Refusal('400', 'wrongField', name);
    return Number(value);
  }

  optionalId(name: string): number | undefined {
    return this.optional(name, 20)?.trim() ? this.id(name) : undefined;
  }

  /** A whole number within bounds; `fallback` when the field is absent or empty. */
  integer(name: string, min: number, max: number, fallback?: number): number {
    const value = this.optional(name, 20)?.trim();
    if (!value) {
      if (fallback === undefined) throw new Refusal('400', 'missingField', name);
      return fallback;
    }
    const number = /^-?\d+$/.test(value) ? Number(value) : Number.NaN;
    if (!(number >= min && number <= max)) throw new Refusal('400', 'wrongField', name);
    return number;
  }

  /** The 1-based page number; 1 when absent. */
  page(): number {
    return this.integer('page', 1, 100000, 1);
  }

  /** "true"/"false" (and "1"/"0"); undefined when absent. */
  flag(name: string): boolean | undefined {
    const value = this.optional(name, 10)?.trim();
    if (value === undefined || value === '') return undefined;
    if (value === 'true' || value === '1') return true;
    if (value === 'false' || value === '0') return false;
    throw new Refusal('400', 'wrongField', name);
  }

  has(name: string): boolean {
    return this.optional(name, Number.POSITIVE_INFINITY) !== undefined;
  }
}
