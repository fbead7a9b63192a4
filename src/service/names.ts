// What a member name must hold, the same for the client's forms and the service.

/**
 * Characters that show nothing by themselves: spaces and line separators, marks that only combine
 * with a letter before them, format and control characters, everything Unicode lets a renderer
 * ignore (soft hyphen, variation selectors, tag characters, the Hangul fillers), unassigned code
 * points, and the blank Braille pattern, which is a symbol that draws no dot.
 */
const INVISIBLE = /[\p{White_Space}\p{M}\p{Cc}\p{Cf}\p{Cs}\p{Cn}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** True when the text has at least one character that shows: a name others can see. */
export function hasVisibleCharacter(text: string): boolean {
  for (const char of text) if (!INVISIBLE.test(char)) return true;
  return false;
}
