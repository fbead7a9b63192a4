// Whether a member-written text says anything. The client sends no blank message, comment or post,
// and the service refuses one, so an empty bubble or a counted empty comment never shows. A text
// with content is kept as typed, its spaces and line breaks included. Pure and import-free, so the
// service uses it too.

/** True for the empty text and for one of only spaces, tabs and line breaks. */
export function isBlankText(text: string): boolean {
  return text.trim() === '';
}
