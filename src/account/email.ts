// The e-mail rule, checked by one left-to-right scan over UTF-16 code units, so its time grows with
// the length of the text and nothing can make it backtrack.

const ATOM_SPECIALS = new Set("!#$%&'*+-/=?^_`{|}~");

/** 16-bit characters above ASCII that count as letters; surrogate halves never do. */
function isWide(c: number): boolean {
  return (c >= 0xa0 && c <= 0xd7ff) || (c >= 0xf900 && c <= 0xfdcf) || (c >= 0xfdf0 && c <= 0xffef);
}
function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}
function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
function isAtom(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return isLetter(c) || isDigit(c) || isWide(c) || ATOM_SPECIALS.has(s[i]);
}
function isQuoted(c: number): boolean {
  if (isWide(c)) return true;
  if (c < 1 || c > 127) return false;
  return c !== 9 && c !== 10 && c !== 13 && c !== 32 && c !== 34 && c !== 92;
}
function isEscaped(c: number): boolean {
  return isWide(c) || (c >= 1 && c <= 127 && c !== 10);
}
function isLabelEnd(c: number): boolean {
  return isLetter(c) || isDigit(c) || isWide(c);
}
function isLabelInside(c: number): boolean {
  return isLabelEnd(c) || c === 45 || c === 46 || c === 95 || c === 126;
}
function isLastLabelEnd(c: number): boolean {
  return isLetter(c) || isWide(c);
}
function isBlank(c: number): boolean {
  return c === 32 || c === 9;
}

/** Dot-separated runs of atom characters; the index after them, or -1. */
function scanDotAtoms(s: string): number {
  let i = 0;
  let run = 0;
  for (; i < s.length && s[i] !== '@'; i++) {
    if (s[i] === '.') {
      if (run === 0) return -1;
      run = 0;
    } else if (isAtom(s, i)) run++;
    else return -1;
  }
  return run === 0 ? -1 : i;
}

/** A folding space at `i`: the index after it (`i` itself when there is none), or -1. */
function skipFoldingSpace(s: string, i: number): number {
  let j = i;
  while (j < s.length && isBlank(s.charCodeAt(j))) j++;
  if (s.charCodeAt(j) === 13 && s.charCodeAt(j + 1) === 10) {
    const k = j + 2;
    j = k;
    while (j < s.length && isBlank(s.charCodeAt(j))) j++;
    return j > k ? j : -1;
  }
  return j;
}

/** A quoted local part from its opening quote: the index after the closing quote, or -1. */
function scanQuoted(s: string): number {
  let i = 1;
  while (i < s.length) {
    i = skipFoldingSpace(s, i);
    if (i < 0 || i >= s.length) return -1;
    const c = s.charCodeAt(i);
    if (c === 34) return i + 1;
    if (c === 92) {
      if (i + 1 >= s.length || !isEscaped(s.charCodeAt(i + 1))) return -1;
      i += 2;
    } else if (isQuoted(c)) i++;
    else return -1;
  }
  return -1;
}

/**
 * Labels each followed by a dot, a last label, at most one dot. Labels may hold dots inside, so
 * this holds exactly when every character may stand inside a label, the first ends a label, some
 * dot has a label end before it and a last-label end after it, and the text (less one final dot)
 * ends with a last-label end.
 */
function isDomain(s: string, from: number): boolean {
  let end = s.length;
  if (end - from >= 2 && s.charCodeAt(end - 1) === 46) end--;
  if (end - from < 3 || !isLastLabelEnd(s.charCodeAt(end - 1))) return false;
  if (!isLabelEnd(s.charCodeAt(from))) return false;
  let split = false;
  for (let i = from; i < s.length; i++) {
    if (!isLabelInside(s.charCodeAt(i))) return false;
    if (
      !split &&
      i >= from + 2 &&
      i < end &&
      s.charCodeAt(i - 1) === 46 &&
      isLabelEnd(s.charCodeAt(i - 2)) &&
      isLastLabelEnd(s.charCodeAt(i))
    ) {
      split = true;
    }
  }
  return split;
}

export function helperValidEmail(text: string): boolean {
  if (typeof text !== 'string' || text.length === 0) return false;
  const at = text[0] === '"' ? scanQuoted(text) : scanDotAtoms(text);
  if (at < 0 || text[at] !== '@') return false;
  return isDomain(text, at + 1);
}
