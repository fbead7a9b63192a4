// The service's own messages, in both interface languages. `{field}` is filled with a field name.

export type Lang = 'tr' | 'en';

/**
 * Both wordings of a message sit under one key. `satisfies` makes the type check fail when an
 * entry lacks a language, and adding a language to `Lang` flags each entry until it is translated.
 * A type annotation in its place would widen the keys to `string`, and `TextKey` would then accept
 * any word. Keep `{field}` spelled the same in both languages, because `text` looks for exactly
 * that. Figures such as 8 MB, 6 characters or one hour are plain wording: changing a limit in code
 * does not change them here. Entries are not markup, so HTML pages must escape them.
 */
const TEXTS = {
  noRecords: { en: 'No record found.', tr: 'Kayıt bulunamadı.' },
  sessionEnded: {
    en: 'Your session has ended. Please sign in again.',
    tr: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
  },
  unknownEndpoint: {
    en: 'This request is not known to the service.',
    tr: 'Bu istek hizmet tarafından tanınmıyor.',
  },
  badRequest: { en: 'The request could not be read.', tr: 'İstek okunamadı.' },
  pageNotFound: { en: 'Page not found', tr: 'Sayfa bulunamadı' },
  pageNotFoundLead: { en: 'There is nothing at this address.', tr: 'Bu adreste bir şey yok.' },
  pageNotFoundHome: { en: 'Open Nuvalle', tr: "Nuvalle'yi aç" },
  missingField: { en: 'A required field is missing: {field}.', tr: 'Gerekli bir alan eksik: {field}.' },
  wrongField: { en: 'A field has a wrong value: {field}.', tr: 'Bir alanın değeri hatalı: {field}.' },
  tooLong: { en: 'This text is too long: {field}.', tr: 'Bu metin çok uzun: {field}.' },
  unexpected: {
    en: 'Something went wrong. Please try again.',
    tr: 'Bir şeyler ters gitti. Lütfen yeniden deneyin.',
  },
  loginWrong: { en: 'E-mail or password is wrong.', tr: 'E-posta veya şifre hatalı.' },
  tooManyAttempts: {
    en: 'Too many attempts. Please wait a minute and try again.',
    tr: 'Çok fazla deneme yapıldı. Lütfen bir dakika bekleyip yeniden deneyin.',
  },
  nameInvisible: {
    en: 'Please write a name with at least one visible letter or sign.',
    tr: 'Lütfen en az bir görünen harf ya da işaret içeren bir ad yazın.',
  },
  emailInvalid: {
    en: 'Please use a valid e-mail address.',
    tr: 'Lütfen geçerli bir e-posta adresi kullanın.',
  },
  accountPaused: {
    en: 'Too many wrong passwords for this account. Please wait a while and try again.',
    tr: 'Bu hesap için çok fazla hatalı şifre girildi. Lütfen bir süre bekleyip yeniden deneyin.',
  },
  mailSent: {
    en: 'If this e-mail address belongs to an account, we have sent it a message. Please check your inbox.',
    tr: 'Bu e-posta adresi bir hesaba aitse ona bir ileti gönderdik. Lütfen gelen kutunuzu kontrol edin.',
  },
  emailTaken: { en: 'This e-mail address is already registered.', tr: 'Bu e-posta adresi zaten kayıtlı.' },
  passwordShort: {
    en: 'Your password must be at least 6 characters long.',
    tr: 'Şifreniz en az 6 karakter olmalıdır.',
  },
  passwordExistWrong: { en: 'Your existing password is wrong.', tr: 'Mevcut şifreniz hatalı.' },
  passwordExistNeeded: {
    en: 'Please enter your existing password to change your e-mail address.',
    tr: 'E-posta adresinizi değiştirmek için mevcut şifrenizi girin.',
  },
  underage: { en: 'You must be 18 years old to be a member.', tr: 'Üye olmak için 18 yaşında olmalısınız.' },
  socialInvalid: {
    en: 'Your Facebook login could not be confirmed.',
    tr: 'Facebook girişiniz doğrulanamadı.',
  },
  socialUnknown: {
    en: 'No member account belongs to this Facebook login yet.',
    tr: 'Bu Facebook girişine bağlı bir üyelik henüz yok.',
  },
  socialTaken: {
    en: 'This Facebook account already belongs to a member.',
    tr: 'Bu Facebook hesabı zaten bir üyeye bağlı.',
  },
  memberNotFound: { en: 'This member could not be found.', tr: 'Bu üye bulunamadı.' },
  chatNotFound: { en: 'This conversation could not be found.', tr: 'Bu sohbet bulunamadı.' },
  postNotFound: { en: 'This post could not be found.', tr: 'Bu paylaşım bulunamadı.' },
  photoDeleted: { en: 'The photo has been deleted.', tr: 'Fotoğraf silindi.' },
  photoNotFound: { en: 'This photo could not be found.', tr: 'Bu fotoğraf bulunamadı.' },
  ownVisitorsOnly: {
    en: 'You can see only the visitors of your own profile.',
    tr: 'Yalnızca kendi profilinizin ziyaretçilerini görebilirsiniz.',
  },
  notYourself: {
    en: 'You cannot do this with your own account.',
    tr: 'Bunu kendi hesabınızla yapamazsınız.',
  },
  blocked: { en: 'You cannot contact this member.', tr: 'Bu üyeyle iletişim kuramazsınız.' },
  emptyText: { en: 'Please write something first.', tr: 'Lütfen önce bir şeyler yazın.' },
  notImage: {
    en: 'Please choose a JPEG, PNG or WebP picture.',
    tr: 'Lütfen JPEG, PNG veya WebP biçiminde bir resim seçin.',
  },
  fileTooLarge: { en: 'The picture is too large; the limit is 8 MB.', tr: 'Resim çok büyük; sınır 8 MB.' },
  uploadsTooFast: {
    en: 'You have sent many pictures in a short time. Please wait a while and try again.',
    tr: 'Kısa sürede çok sayıda resim gönderdiniz. Lütfen bir süre bekleyip yeniden deneyin.',
  },
  chatTooFast: {
    en: 'You are sending messages very fast. Please wait a moment; your message will go out then.',
    tr: 'Çok hızlı ileti gönderiyorsunuz. Lütfen biraz bekleyin; iletiniz o zaman gönderilecek.',
  },
  newChatsTooFast: {
    en: 'You have started many new conversations recently. Please wait for some answers and try again later.',
    tr: 'Son zamanlarda çok sayıda yeni sohbet başlattınız. Lütfen yanıt bekleyin ve daha sonra yeniden deneyin.',
  },
  writesTooFast: {
    en: 'You have done this many times in a short while. Please wait a little and try again.',
    tr: 'Bunu kısa sürede çok kez yaptınız. Lütfen biraz bekleyip yeniden deneyin.',
  },
  uploadQuota: {
    en: 'You have as many photos as you can keep. Please delete some first.',
    tr: 'Saklayabileceğiniz kadar fotoğrafınız var. Lütfen önce birkaçını silin.',
  },
  fileMissing: { en: 'Please choose a picture.', tr: 'Lütfen bir resim seçin.' },
  uploadsAtOnce: {
    en: 'Other pictures of yours are still being sent. Please wait for them and try again.',
    tr: 'Başka resimleriniz hâlâ gönderiliyor. Lütfen onları bekleyip yeniden deneyin.',
  },
  bodyTimeout: {
    en: 'The request took too long to arrive. Please try again.',
    tr: 'İsteğin ulaşması çok uzun sürdü. Lütfen yeniden deneyin.',
  },
  registerTriedSubject: {
    en: 'Someone tried to register with your e-mail address',
    tr: 'Birisi e-posta adresinizle kayıt olmaya çalıştı',
  },
  registerTriedText: {
    en: 'Someone tried to open a new Nuvalle account with this e-mail address, which already has one. If it was you, sign in instead, or ask for a new password with “lost password” on the sign-in screen.',
    tr: 'Birisi zaten bir hesabı olan bu e-posta adresiyle yeni bir Nuvalle hesabı açmaya çalıştı. Bu sizseniz giriş yapın ya da giriş ekranındaki “Şifreni unuttuysan tıkla.” bağlantısıyla yeni bir şifre isteyin.',
  },
  commentNotFound: { en: 'This comment could not be found.', tr: 'Bu yorum bulunamadı.' },
  resetMailSubject: { en: 'Set a new Nuvalle password', tr: 'Yeni bir Nuvalle şifresi belirleyin' },
  resetMailLead: {
    en: 'Someone, hopefully you, asked to set a new password for your Nuvalle account. Open this link to choose one:',
    tr: 'Biri, umarız sizsiniz, Nuvalle hesabınız için yeni bir şifre belirlemek istedi. Yeni şifrenizi seçmek için bu bağlantıyı açın:',
  },
  resetMailNote: {
    en: 'The link works once and for one hour. If you did not ask for it, ignore this mail: your password stays as it is.',
    tr: 'Bağlantı bir kez ve bir saat boyunca çalışır. Bunu siz istemediyseniz bu iletiyi dikkate almayın: şifreniz olduğu gibi kalır.',
  },
  resetTitle: { en: 'Set a new password', tr: 'Yeni şifre belirleyin' },
  resetLead: {
    en: 'Choose a new password for your Nuvalle account. It must be at least 6 characters long.',
    tr: 'Nuvalle hesabınız için yeni bir şifre seçin. Şifre en az 6 karakter olmalıdır.',
  },
  resetNew: { en: 'New password', tr: 'Yeni şifre' },
  resetRepeat: { en: 'New password again', tr: 'Yeni şifre (tekrar)' },
  resetSubmit: { en: 'Save the new password', tr: 'Yeni şifreyi kaydet' },
  resetMismatch: {
    en: 'The two passwords are not the same. Please type them again.',
    tr: 'İki şifre aynı değil. Lütfen yeniden yazın.',
  },
  resetInvalid: {
    en: 'This link no longer works: it has been used already or it is more than an hour old. Ask for a new one with “lost password” on the sign-in screen of the app.',
    tr: 'Bu bağlantı artık çalışmıyor: daha önce kullanılmış ya da bir saatten eski. Uygulamanın giriş ekranındaki “Şifreni unuttuysan tıkla.” bağlantısıyla yenisini isteyin.',
  },
  resetDone: {
    en: 'Your password has been changed, and every device that was signed in to your account has been signed out. Open the app and sign in with your e-mail address and your new password.',
    tr: 'Şifreniz değiştirildi ve hesabınızda oturum açık olan tüm cihazlardan çıkış yapıldı. Uygulamayı açın ve e-posta adresiniz ile yeni şifrenizle giriş yapın.',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so the two cannot drift apart: renaming or removing an entry makes the
 * type check point at each typed use of the old key, such as a `new Refusal(...)`. The type is
 * gone at run time, so a key taken from outside data would need its own check first; for an
 * unknown one, the lookup in `text` throws a TypeError.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Turns a key into wording at the last moment. Code that refuses a request throws only a key and
 * perhaps a field name, without knowing the reader's language; the `catch` in `registerService`
 * then calls this with the language it has settled on. For example, `missingField` with "en" and
 * "email" gives "A required field is missing: email." The field name goes in as it stands, so a
 * Turkish reader sees the same "email" inside a Turkish sentence.
 */
export function text(key: TextKey, lang: Lang, field?: string): string {
  // There is no fallback from one language to the other, since the table's type guarantees both
  // wordings for every key.
  const value: string = TEXTS[key][lang];
  // The test is for `undefined`, not for emptiness, so an empty field name still replaces the
  // placeholder. When no field is passed, the wording is returned untouched, and a key such as
  // `tooLong` would show the reader a literal `{field}`; whoever throws with such a key has to
  // name the field. A field passed with a key that has no placeholder changes nothing. Given a
  // text pattern, `replace` swaps only the first match, so an entry can use the placeholder once.
  return field === undefined ? value : value.replace('{field}', field);
}

/**
 * Takes `unknown` because the value comes from the request and may be missing altogether. It never
 * throws, which lets the `catch` in `registerService` call it while already handling an error. The
 * result is also more than a display choice: it becomes `ctx.lang`, which `member-update-settings`
 * stores as the member's language, so a settings request without a language stores "en".
 */
export function langOf(value: unknown): Lang {
  // The match is exact: "TR", "tr-TR" and " tr" all give English. Browser headers with regions and
  // weights go through `pageLanguage` instead. A further language needs its own case here, or
  // requests for it would still be answered in English.
  return value === 'tr' ? 'tr' : 'en';
}
