// The one rule by which names are matched, on the service and in the client: a member types
// "ayse" or "ÇELİK" and finds "Ayşe" and "Çelik". Turkish casing first (İ and I are both i once
// the dots go), then every accent comes off. Pure and import-free, so any layer can use it.

const DOTLESS = /[İIı]/g;
const MARKS = /\p{M}+/gu;

/** Lower case by Turkish rules, without accents: "İrem Şahin" becomes "irem sahin". */
export function searchFold(text: string): string {
  return text.replace(DOTLESS, 'i').toLowerCase().normalize('NFD').replace(MARKS, '').normalize('NFC');
}
