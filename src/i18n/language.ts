// The current interface language is owned by the client state; the table only asks for it, through
// a provider the state installs, so that every lookup sees the language of that moment.

export type Language = 'tr' | 'en';

let provider: () => Language = () => 'en';

export function setLanguageProvider(fn: () => Language): void {
  provider = fn;
}

export function currentLanguage(): Language {
  return provider();
}
