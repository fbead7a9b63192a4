// Texts that read the same in both languages: they are not in the translation table, and every
// screen that shows one takes it from here.

export const FIXED_TEXTS = {
  /** The cancel entry of the more sheets. */
  cancel: 'Vazgeç',
  /** The close button of the in-app browser. */
  close: 'Kapat',
  /** The send button of the message and comment bars. */
  send: 'GÖNDER',
  /** The date line of the messages sent today. */
  today: 'Bugün',
  /** The time of a comment just written. */
  now: 'Şimdi',
  /** The comment bar's placeholder. */
  writeComment: 'Yorum yaz...',
} as const;
