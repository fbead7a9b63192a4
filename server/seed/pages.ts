/*
 * Fills the store with the site's static texts in English and Turkish. The texts sit in one table
 * keyed by page name; the seeding function walks it by name and language, asks the store for that
 * pair and puts the text only where nothing is found. Running it again therefore leaves existing
 * pages alone, and a text edited here does not reach a store that already holds that page.
 */
import type { Store } from '../db/index.ts';

// The four static pages, in both languages. Plain paragraphs, emphasis and links only.

const SITE = 'https://www.nuvalle.test';

/**
 * The key is the page name handed to the store, not the path in the links: the page stored as safe
 * links to /safety. The type requires both languages, so a new page without its Turkish text does
 * not compile.
 */
const PAGES: Record<string, { en: string; tr: string }> = {
  about: {
    en: `<p><strong>Nuvalle</strong> is a place to meet new people near you and around the world.</p>
<p>Browse who is <em>online now</em>, follow the members you like and start a private chat whenever you want.</p>
<p>Read more about us at <a href="${SITE}/about">nuvalle.test</a>.</p>`,
    tr: `<p><strong>Nuvalle</strong>, yakınınızdaki ve dünyanın dört bir yanındaki yeni insanlarla tanışmanın yeridir.</p>
<p>Kimlerin <em>şu an çevrimiçi</em> olduğuna bakın, beğendiğiniz üyeleri takip edin ve dilediğiniz zaman özel sohbet başlatın.</p>
<p>Hakkımızda daha fazlası için <a href="${SITE}/about">nuvalle.test</a> adresini ziyaret edin.</p>`,
  },
  safe: {
    en: `<p>Your safety comes first. <strong>Never share your password</strong> or bank details with anyone.</p>
<p>Meet new people in <em>public places</em> and tell a friend where you are going.</p>
<p>If a member bothers you, block or report them from their profile. Our <a href="${SITE}/safety">safety tips</a> tell you more.</p>`,
    tr: `<p>Güvenliğiniz önce gelir. <strong>Şifrenizi</strong> veya banka bilgilerinizi <strong>kimseyle paylaşmayın</strong>.</p>
<p>Yeni tanıştığınız kişilerle <em>herkese açık yerlerde</em> buluşun ve nereye gittiğinizi bir arkadaşınıza söyleyin.</p>
<p>Sizi rahatsız eden bir üyeyi profilinden engelleyin veya bildirin. <a href="${SITE}/safety">Güvenlik ipuçlarımız</a> daha fazlasını anlatıyor.</p>`,
  },
  privacy: {
    en: `<p>We keep only what the service needs: your account details, your photos and your messages.</p>
<p>Your password is stored <em>only as a secure hash</em>, and we <strong>never sell your data</strong>.</p>
<p>The full text is at <a href="${SITE}/privacy">nuvalle.test/privacy</a>.</p>`,
    tr: `<p>Yalnızca hizmetin ihtiyaç duyduğu bilgileri saklarız: hesap bilgileriniz, fotoğraflarınız ve mesajlarınız.</p>
<p>Şifreniz <em>yalnızca güvenli bir özet olarak</em> saklanır ve <strong>verilerinizi asla satmayız</strong>.</p>
<p>Metnin tamamı <a href="${SITE}/privacy">nuvalle.test/privacy</a> adresindedir.</p>`,
  },
  terms: {
    en: `<p>By using Nuvalle you confirm that you are <strong>at least 18 years old</strong>.</p>
<p>Be respectful: harassment, fake profiles and spam lead to the <em>closing of the account</em>.</p>
<p>The full terms are at <a href="${SITE}/terms">nuvalle.test/terms</a>.</p>`,
    tr: `<p>Nuvalle'i kullanarak <strong>en az 18 yaşında</strong> olduğunuzu onaylarsınız.</p>
<p>Saygılı olun: taciz, sahte profiller ve istenmeyen iletiler <em>hesabın kapatılmasına</em> yol açar.</p>
<p>Koşulların tamamı <a href="${SITE}/terms">nuvalle.test/terms</a> adresindedir.</p>`,
  },
};

/** Puts in every static page that is missing; pages already there are kept as they are. */
export function ensureStaticPages(store: Store): void {
  for (const [name, languages] of Object.entries(PAGES)) {
    // The const assertion keeps the two codes as literal types, which lets them index the en and
    // tr texts below.
    for (const language of ['en', 'tr'] as const) {
      // Checked per language, so a page that has only its English text still gets the Turkish one.
      // Only undefined counts as missing: a page whose stored text is empty is not overwritten.
      if (store.pages.content(name, language) === undefined)
        store.pages.put(name, language, languages[language]);
    }
  }
}
