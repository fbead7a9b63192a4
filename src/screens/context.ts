import type { Entries } from '../i18n/translate.ts';

/** What every template is rendered with: the current language's half of the table, and its records. */
export interface RenderContext {
  translate: Entries;
}
