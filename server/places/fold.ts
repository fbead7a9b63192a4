// Search folding: case, diacritics and the Turkish dotted/dotless i all compare equal, and commas
// count as spaces. Each folded character remembers where it came from, so that a match found in
// the folded text can be reported as a range of the original text.

export interface Folded {
  text: string;
  /** Index in the original text of each folded character. */
  origin: number[];
}

const EXTRA: Record<string, string> = { ı: 'i', ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', đ: 'd', ł: 'l', þ: 'th' };

function foldChar(char: string): string {
  const plain = char.toLocaleLowerCase('tr').normalize('NFD').replace(/\p{M}/gu, '');
  return EXTRA[plain] ?? plain;
}

export function fold(text: string): Folded {
  let out = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (/[\s,]/.test(char)) {
      if (out !== '' && !out.endsWith(' ')) {
        out += ' ';
        origin.push(i);
      }
      continue;
    }
    for (const piece of foldChar(char)) {
      out += piece;
      origin.push(i);
    }
  }
  return { text: out, origin };
}

export function foldText(text: string): string {
  return fold(text).text.trimEnd();
}
