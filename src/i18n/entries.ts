// The shape of one language's half of the translation table, as the English half defines it.

import type { english } from './en.ts';

/** One language's entries; the password-created message exists only in English. */
export type Entries = Readonly<
  Omit<ReturnType<typeof english>, 'common_formfill_passwordcreated'> & {
    common_formfill_passwordcreated?: string;
  }
>;
