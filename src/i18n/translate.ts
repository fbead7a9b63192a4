// The translation table and its lookups. The table is built on first use, because the product's
// web address in it is a setting.

import type Framework7 from 'framework7';
import { config } from '../config.ts';
import { english } from './en.ts';
import type { Entries } from './entries.ts';
import { currentLanguage, type Language } from './language.ts';
import { turkish } from './tr.ts';

export type { Entries } from './entries.ts';
export type { Language } from './language.ts';
export type { Rich, RichPart } from './rich.ts';
export { rich, richText } from './rich.ts';

let built: Record<Language, Entries> | undefined;

function table(): Record<Language, Entries> {
  if (!built) {
    const url = config().siteUrl;
    built = { tr: turkish(url), en: english(url) };
  }
  return built;
}

export const Translate: Readonly<Record<Language, Entries>> = {
  get tr() {
    return table().tr;
  },
  get en() {
    return table().en;
  },
};

/** The entry in the given language, by default the language current at this call. */
export function t<K extends keyof Entries>(key: K, language: Language = currentLanguage()): Entries[K] {
  return Translate[language][key];
}

/** The `translate` root of a page's render context. */
export function translateFor(language: Language): Entries {
  return Translate[language];
}

/** A text with `{name}` slots filled in; a slot with no value stays as written. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (slot, name: string) => (name in values ? String(values[name]) : slot));
}

type DialogParams = NonNullable<Framework7['params']['dialog']>;
type SmartSelectParams = NonNullable<Framework7['params']['smartSelect']>;

/** The toolkit's own texts as app parameters. The notice close button has no text parameter; the
 * notice code labels it with `button_close` itself. */
export interface ToolkitTexts {
  dialog: Required<
    Pick<
      DialogParams,
      'title' | 'buttonOk' | 'buttonCancel' | 'usernamePlaceholder' | 'passwordPlaceholder' | 'preloaderTitle'
    >
  >;
  smartSelect: Required<
    Pick<SmartSelectParams, 'pageBackLinkText' | 'popupCloseLinkText' | 'sheetCloseLinkText'>
  >;
}

export function toolkitTexts(language: Language): ToolkitTexts {
  const entries = Translate[language];
  return {
    dialog: {
      // Shortcut dialogs without a title would otherwise show the app name.
      title: '',
      buttonOk: entries.button_ok,
      buttonCancel: entries.button_cancel,
      usernamePlaceholder: entries.common_preloader_username,
      passwordPlaceholder: entries.common_preloader_password,
      preloaderTitle: entries.common_preloader_title,
    },
    smartSelect: {
      pageBackLinkText: entries.button_return,
      popupCloseLinkText: entries.button_cancel,
      sheetCloseLinkText: entries.button_ok,
    },
  };
}

/** Sets the toolkit's texts on a running app: dialogs read them at call time, smart selects when created. */
export function applyToolkitTexts(app: Framework7, language: Language = currentLanguage()): void {
  const texts = toolkitTexts(language);
  app.params.dialog = Object.assign(app.params.dialog ?? {}, texts.dialog);
  app.params.smartSelect = Object.assign(app.params.smartSelect ?? {}, texts.smartSelect);
}
