// @vitest-environment happy-dom
import type Framework7 from 'framework7';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { richHtml } from '../screens/rich.ts';
import { setLanguageProvider } from './language.ts';
import {
  applyToolkitTexts,
  type Entries,
  type Language,
  rich,
  richText,
  Translate,
  t,
  toolkitTexts,
} from './translate.ts';

// Rows whose wording is fixed: [key, Turkish, English].
const GIVEN: [string, string, string][] = [
  ['button_ok', 'TAMAM', 'OK'],
  ['button_cancel', 'VAZGEÇ', 'CANCEL'],
  ['button_return', 'GERİ DÖN', 'RETURN'],
  ['button_close', 'KAPAT', 'CLOSE'],
  ['button_yes', 'EVET', 'YES'],
  ['button_later', 'DAHA SONRA', 'LATER'],
  ['button_invite', 'DAVET ET', 'INVITE FRIENDS'],
  ['common_preloader_title', 'Yükleniyor...', 'Loading...'],
  ['common_preloader_username', 'Kullanıcı Adı', 'Username'],
  ['common_preloader_password', 'Şifre', 'Password'],
  ['common_confirm', 'Bu işlemi yapmak istediğine emin misin?', 'Are you sure?'],
  [
    'common_confirm_photo_delete',
    'Bu fotoğrafı silmek istediğine emin misin?',
    'Are you sure to delete this photo?',
  ],
  [
    'common_confirm_photo_profile',
    'Bu fotoğrafı profil fotoğrafın yapmak istediğine emin misin?',
    'Are you sure to set this as your profile photo?',
  ],
  ['common_exit', 'Uygulamadan çıkmak istediğine emin misin?', 'Are you sure you want to exit?'],
  ['link_logoutconfirm', 'Çıkış yapmak istediğine emin misin?', 'Are you sure you want to logout?'],
  ['common_formfill', 'Lütfen tüm alanları eksiksiz doldur.', 'Please fill required inputs.'],
  [
    'common_formfill_email',
    'Lütfen geçerli bir e-posta adresi belirt.',
    'Please use a valid e-mail address.',
  ],
  [
    'common_formfill_passwordsent',
    'Bilgilerin girdiğin e-posta adresine yollandı.',
    'Information has been sent to your e-mail.',
  ],
  ['common_formfill_success', 'İşlem başarıyla gerçekleşti.', 'Your submission is successful.'],
  [
    'common_formfill_underage',
    'Üye olabilmek için en az 18 yaşında olmalısınız.',
    'You must be 18 years old to be a member.',
  ],
  ['common_formfill_unexpected', 'Beklenmeyen bir hata oluştu.', 'An unexpected error occured.'],
  ['common_norecord', 'Kayıt bulunamadı.', 'No record found.'],
  [
    'common_norecord_chat',
    'Henüz kimseyle sohbet etmedin. İlk sohbetini yapmak ister misin?',
    'How about search & discover for some new members to chat?',
  ],
  [
    'common_norecord_comment',
    'Henüz yorum yapılmamış. İlk yorumu yapmak ister misin?',
    'There are no comments. How about being first?',
  ],
  [
    'common_norecord_following',
    'Daha hızlı ulaşabilmek için beğendiğin üyerleri takip edebilirsin.',
    'Just use the heart button on profiles to add them to your favorites.',
  ],
  [
    'common_norecord_photo',
    'Henüz bir fotoğraf yüklemedin. İlk fotoğrafını yüklemek ister misin?',
    'There are no photos of yours. How about upload a new one?',
  ],
  [
    'common_norecord_photo_text',
    'Diğer üyelerin seni daha kolay bulabilmesi için ilk fotoğrafını yüklemek ister misin?',
    'Do you want to upload your first photo to make it easier for other members to find you?',
  ],
  [
    'common_norecord_follower',
    'Seni takip eden üyeleri burada görebilirsin.',
    'You can see all the members who will follow you in here.',
  ],
  [
    'common_norecord_visitor',
    'Profilini ziyaret eden üyeleri burada görebilirsin.',
    'You can see all the members who will visit you in here.',
  ],
  ['common_notification', 'Bildirim', 'Notification'],
  ['title_users_chat', 'Mesajların', 'Messages'],
  ['title_users_chat_new', 'Yeni Sohbete Başla', 'Start a New Chat'],
  ['common_placeholder_newchat_messagebar', 'Mesajın...', 'Message...'],
  ['common_search', 'Ara', 'Search'],
  ['title_feed_form', 'Yeni Paylaşım', 'New Post'],
  ['form_feed_rich', 'Paylaşımını zenginleştir...', 'Add to your post?'],
  ['form_feed_who', 'Kimler görebilir?', 'Who can see it?'],
  ['form_feed_who_option_1', 'Tüm Üyeler', 'Everybody'],
  ['form_feed_who_option_2', 'Takipçilerin', 'My Followers'],
  ['form_feed_who_option_3', 'Sadece Ben', 'Only Me'],
  ['common_placeholder_newfeed', 'Aklında ne var?', "What's on your mind?"],
  ['common_like', 'Beğeni', 'Like'],
  ['common_likes', 'Beğenenler', 'Likes'],
  ['common_comment', 'Yorum', 'Comment'],
  ['link_like', 'Beğen', 'Like'],
  ['link_comment', 'Yorum', 'Comment'],
  ['link_share', 'Paylaş', 'Share'],
  ['link_delete', 'Sil', 'Delete'],
  ['link_block', 'Kullanıcıyı Engelle', 'Block This User'],
  ['link_report', 'İçeriği Şikayet Et', 'Report This Post'],
  ['link_cancel', 'Vazgeç', 'Cancel'],
  ['link_photo_upload_camera', 'Fotoğraf Çek', 'Take A Picture'],
  ['link_photo_upload_library', 'Galeriden Seç', 'Choose From Gallery'],
  ['form_settings_list_detail', 'Detaylar', 'Detaylar'],
];
/**
 * Rows of key and English wording. Only the English half is compared with these, so a change to
 * the Turkish text of one of these keys is not caught here.
 */
const QUOTED_ENGLISH: [string, string][] = [
  ['button_chat', 'MESSAGE'],
  ['button_facebook', 'CONNECT WITH FACEBOOK'],
  ['button_follow', 'FOLLOW'],
  ['button_follow_cancel', 'UNFOLLOW'],
  ['button_login', 'LOGIN'],
  ['button_online', 'ONLINE'],
  ['button_proceed', 'CONTINUE'],
  ['button_rate', 'RATE OUR APP'],
  ['button_register', 'REGISTER'],
  ['button_save', 'SAVE'],
  ['button_search', 'SEARCH'],
  ['button_tour', 'GO BACK TO TOUR'],
  ['button_tutorial', 'ABOUT'],
  ['button_upload', 'UPLOAD'],
  ['form_member_bio', 'About Me'],
  ['form_member_bio_info', 'Something about you...'],
  ['form_member_email', 'E-Mail'],
  ['form_member_password', 'Password'],
  ['form_member_where', 'My Current Location'],
  ['form_member_your_password_exist', 'Your Existing Password'],
  ['form_member_your_password_new', 'New Password'],
  ['form_search_age', 'Age'],
  ['form_search_location', 'Location'],
  ['form_search_name', 'Name'],
  ['form_search_verified', 'Verified'],
  ['form_settings_language', 'Choose Language'],
  ['form_settings_list_information', 'Information'],
  ['form_settings_list_language', 'Language'],
  ['form_settings_list_more', 'More'],
  ['form_settings_list_notification', 'Notification'],
  ['form_settings_list_security', 'Security'],
  ['form_settings_list_version', 'Version'],
  ['form_settings_notification_1', 'New Message'],
  ['form_settings_notification_2', 'New Follower'],
  ['form_settings_notification_3', 'New Visitor'],
  ['link_changepassword', 'Change Your Password'],
  ['link_followers_text', 'Who Follows Me'],
  ['link_logout', 'Log Out'],
  ['link_photos_text', 'Edit Your Photos'],
  ['link_visitors_text', 'Who Visited Me'],
  ['title_about', 'About This App'],
  ['title_followers', 'Followers'],
  ['title_followings', 'Followings'],
  ['title_login', 'Login'],
  ['title_photos', 'Your Photos'],
  ['title_privacy', 'Privacy Agreement'],
  ['title_profile', 'My Profile'],
  ['title_register', 'Register'],
  ['title_safe', 'Stay Safe'],
  ['title_terms', 'Terms of Use'],
  ['title_visitors', 'Visitors'],
];

/**
 * Runs a test once for each language; the value also serves as the locale when capitals are
 * checked.
 */
const LANGUAGES: Language[] = ['tr', 'en'];

describe('translation table', () => {
  it('has the same keys in both halves except the English-only one', () => {
    const tr = Object.keys(Translate.tr);
    const en = Object.keys(Translate.en);
    // The totals change with every key added or removed: 243 in English against 242 in Turkish,
    // the difference being the one key that only English has.
    expect(en).toHaveLength(243);
    expect(tr).toHaveLength(242);
    // This line and the next work as a pair. The filter finds keys that Turkish lacks, the check
    // after it finds keys that English lacks, so a misspelt key in either half shows up even when
    // the totals still match.
    expect(en.filter((key) => !tr.includes(key))).toEqual(['common_formfill_passwordcreated']);
    expect(tr.every((key) => en.includes(key))).toBe(true);
    // Keys the client added come after the table's last entry.
    const added = [
      'link_posts_text',
      'link_copy',
      'common_copied',
      'link_block_confirm',
      'chat_message_sending',
      'chat_message_failed',
      'chat_message_resend',
      'link_label_menu',
      'link_label_more',
      'link_label_chat_member',
      'link_label_follow_member',
      'link_label_photo_profile',
      'link_label_photo_view',
      'link_label_photo_previous',
      'link_label_photo_next',
      'common_unread',
      'phone_permission_camera',
      'phone_permission_photos',
      'phone_permission_photos_add',
      'form_member_password_show',
      'form_settings_notification_unsupported',
      'form_settings_notification_denied',
      'form_settings_notification_unreachable',
      'common_formfill_name',
      'chat_message_later',
      'link_blocked_text',
      'title_blocked',
      'common_norecord_blocked',
      'link_unblock',
      'link_label_unblock_member',
      'link_unblock_confirm',
      'link_label_comment_delete',
      'link_comment_delete_confirm',
      'link_data_download',
      'form_member_data_password',
      'common_data_ready',
      'common_data_file_title',
      'link_account_delete',
      'link_account_delete_info',
      'form_member_delete_password',
      'common_confirm_post_delete',
      'search_results_title',
      'search_results_name',
      'search_results_age',
      'search_results_verified',
      'search_results_clear',
      'profile_unsaved_question',
      'button_discard',
      'photo_current',
    ];
    // Each slice starts right after 'xxx', so the 49 names must follow it in this very order in
    // both halves. That leaves 194 English and 193 Turkish keys up to and including 'xxx', and the
    // English-only key has to be among them. A new key goes at the end of both halves and of this
    // list. Were 'xxx' missing, indexOf would give -1, the slice would be the whole table and the
    // comparison would fail.
    expect([tr.slice(tr.indexOf('xxx') + 1), en.slice(en.indexOf('xxx') + 1)]).toEqual([added, added]);
    // The lookup does not fall back to English: a caller that asks for this key in Turkish gets
    // undefined and has to deal with it.
    expect(t('common_formfill_passwordcreated', 'tr')).toBeUndefined();
    expect(t('common_formfill_passwordcreated', 'en')).toMatch(/\.$/);
  });

  it.each(GIVEN)('%s reads as given', (key, tr, en) => {
    // The rows hold plain strings, so the cast hides a misspelt key from the type checker. Such a
    // key fails at run time instead, because both lookups give undefined.
    const k = key as keyof Entries;
    expect([Translate.tr[k], Translate.en[k]]).toEqual([tr, en]);
  });

  it.each(QUOTED_ENGLISH)('%s reads in English as quoted', (key, en) => {
    expect(Translate.en[key as keyof Entries]).toBe(en);
  });

  // The tuple is const so that its members keep their literal types and are accepted by t as keys.
  it.each(['form_settings_notification_4', 'form_settings_notification_5', 'xxx'] as const)(
    '%s is empty',
    (key) => {
      // The entries must be present and empty; a missing key would give undefined and fail.
      expect([t(key, 'tr'), t(key, 'en')]).toEqual(['', '']);
    },
  );

  it.each(LANGUAGES)('%s: every entry is filled, button labels are in capitals', (language) => {
    const entries = Object.entries(Translate[language]);
    // Only the empty string counts as unfilled. Entries that are records or segment lists pass
    // this filter whatever they contain; the tour's texts are checked for blank lines in a test of
    // their own.
    const empty = entries.filter(([, value]) => value === '').map(([key]) => key);
    // Sorted first, so the position of these keys in the table does not matter here. An entry left
    // empty by mistake appears as an extra name in the failure.
    expect(empty.sort()).toEqual(['form_settings_notification_4', 'form_settings_notification_5', 'xxx']);
    for (const [key, value] of entries) {
      // A label passes when capitalising it changes nothing. The language matters because Turkish
      // turns i into İ, where English gives I, so each half is judged by its own rules. The cast
      // relies on every button_ entry being a plain text, and the key is passed along to name the
      // label that fails.
      if (key.startsWith('button_')) expect(value, key).toBe((value as string).toLocaleUpperCase(language));
    }
  });

  it('names the product the same in both languages, with a slogan of its own in each', () => {
    const { tr, en } = Translate;
    expect([tr.site.title, en.site.title]).toEqual(['Nuvalle', 'Nuvalle']);
    // Exactly one exclamation mark, at the very end, with at least one character before it:
    // 'Aradığın kişi burada!' passes, while a lone '!' or a motto with a second mark inside does
    // not.
    expect(tr.site.motto).toMatch(/^[^!]+!$/);
    expect(en.site.motto).toMatch(/^[^!]+!$/);
    expect(tr.site.motto).not.toBe(en.site.motto);
    // Both halves have to take the address from the configuration, so a different site address
    // there needs no change in the table.
    expect(tr.site.url).toBe(config().siteUrl);
    expect(en.site.url).toBe(config().siteUrl);
    // The Site type promises the closing slash; a configured address without one fails here.
    expect(en.site.url).toMatch(/\/$/);
  });

  it.each(LANGUAGES)('%s: the tour has three slides, a heading in capitals over two lines', (language) => {
    const slides = Translate[language].page_tour;
    expect(slides).toHaveLength(3);
    for (const { title, text } of slides) {
      expect(title).toBe(title.toLocaleUpperCase(language));
      // richText turns the line break into a newline, so splitting there yields the two lines. A
      // slide with no break gives one line and a slide with two breaks gives three, and both fail.
      const lines = richText(text).split('\n');
      expect(lines).toHaveLength(2);
      expect(lines.every((line) => line.trim() !== '')).toBe(true);
      // The expected markup is put together from the unescaped words. It therefore matches only
      // while a slide has no mark other than its break and no character that gets escaped: an
      // ampersand in a slide text would fail here although the slide would display properly.
      expect(richHtml(text).value).toBe(`${lines[0]}<br>${lines[1]}`);
    }
    // The lists are compared as a whole, so one heading that differs is enough to pass. What this
    // catches is a Turkish tour whose headings are all copied from the English one.
    expect(Translate.tr.page_tour.map((s) => s.title)).not.toEqual(
      Translate.en.page_tour.map((s) => s.title),
    );
  });
});

describe('texts with marks', () => {
  // Between them the rows cover emphasis, strong text, links that run an action and links that
  // open a page. A strong part becomes a b element with the blue text class, and an action link
  // keeps '#' as its address and names its operation in data-action, by which the screens bind it.
  it.each([
    ['common_nochat_inline', 'tr', '<em>Sohbete başla...</em>'],
    ['common_nochat_inline', 'en', '<em>Start chatting...</em>'],
    [
      'common_store_info_verified',
      'tr',
      'Hesabınız tarafımızdan <b class="text-color-blue">onaylanmış</b> haldedir.',
    ],
    ['common_store_info_verified', 'en', 'You are a <b class="text-color-blue">verified</b> member.'],
    ['link_remember', 'tr', 'Şifreni unuttuysan <a href="#" class="link" data-action="remember">tıkla.</a>'],
    ['link_remember', 'en', 'Click for <a href="#" class="link" data-action="remember">lost password</a>'],
    ['link_logout_text', 'tr', 'Çıkış yapmak için <a href="#" class="link" data-action="logout">tıkla.</a>'],
    ['link_logout_text', 'en', 'Click to <a href="#" class="link" data-action="logout">log out</a>'],
    [
      'link_warning_text',
      'tr',
      'Üye olarak <a href="/page-static-terms" class="link">Kullanım Koşulları</a> ve ' +
        '<a href="/page-static-privacy" class="link">Gizlilik Sözleşmesini</a> okumuş ve kabul etmiş sayılacaksın.',
    ],
    [
      'link_warning_text',
      'en',
      'By participate, you agree to our <a href="/page-static-terms" class="link">Terms of Use</a> and ' +
        '<a href="/page-static-privacy" class="link">Privacy Agreement</a>.',
    ],
  ] as const)('%s (%s) renders its marks', (key, language, markup) => {
    // The markup is compared character for character, so a change to the classes or to the
    // attribute order in richHtml breaks these rows even if the wording stays the same. For a page
    // link the leading slash comes from the renderer: the page 'page-static-terms' becomes
    // '/page-static-terms'.
    expect(richHtml(t(key, language)).value).toBe(markup);
  });

  it('gives the words alone as plain text', () => {
    // A link contributes only its label, so neither the page it opens nor the action it runs shows
    // up in plain text.
    expect(richText(t('link_warning_text', 'en'))).toBe(
      'By participate, you agree to our Terms of Use and Privacy Agreement.',
    );
    expect(richText(t('common_store_info_verified', 'tr'))).toBe(
      'Hesabınız tarafımızdan onaylanmış haldedir.',
    );
  });

  it('escapes every word and attribute, so only the marks become elements', () => {
    // Characters with a meaning in markup are placed in each spot that takes free text here: a
    // plain part, an emphasised part, a link's label and a link's page. The page value tries to
    // close its attribute and open an element, so it covers quotes as well as angle brackets.
    const text = rich('a < b & "c"', { em: '<i>x</i>' }, { link: '<b>go</b>', page: 'p"><script>' });
    const markup = richHtml(text).value;
    expect(markup).toBe(
      'a &lt; b &amp; &quot;c&quot;<em>&lt;i&gt;x&lt;/i&gt;</em>' +
        '<a href="/p&quot;&gt;&lt;script&gt;" class="link">&lt;b&gt;go&lt;/b&gt;</a>',
    );
    const el = document.createElement('div');
    el.innerHTML = markup;
    // Parsing the result shows what a browser would build: one em and one a, and nothing from the
    // i, b or script written in the words.
    expect([...el.querySelectorAll('*')].map((node) => node.tagName)).toEqual(['EM', 'A']);
    // The parsed text equals the original words, so each character is escaped exactly once;
    // escaping twice would leave entities such as &lt; visible to the reader.
    expect(el.textContent).toBe(richText(text));
  });
});

describe('lookup in code', () => {
  // The provider is shared by the whole module and outlives a test, so it is put back to English
  // to keep later lookups independent of the order in which tests run.
  afterEach(() => setLanguageProvider(() => 'en'));

  it('reads the current language at every call', () => {
    let language: Language = 'en';
    // The provider closes over the variable, so the plain assignment further down is enough to
    // change the language. A table that remembered the language when the provider was installed
    // would still answer 'OK' after it.
    setLanguageProvider(() => language);
    expect(t('button_ok')).toBe('OK');
    language = 'tr';
    expect(t('button_ok')).toBe('TAMAM');
    // Entries that are records follow the current language in the same way as plain texts.
    expect(t('site').motto).toBe(Translate.tr.site.motto);
  });
});

describe('toolkit texts', () => {
  it('sets dialog and choice-list texts on a running app, keeping its other parameters', () => {
    const app = { params: { dialog: { keyboardActions: false } } } as unknown as Framework7;
    // English goes in first so that the Turkish call has something to replace; any text the second
    // call left alone would still read in English below.
    applyToolkitTexts(app, 'en');
    applyToolkitTexts(app, 'tr');
    // keyboardActions is not a text and has to survive both calls, which fails if the dialog
    // parameters are replaced instead of merged.
    expect(app.params.dialog).toEqual({
      keyboardActions: false,
      title: '',
      buttonOk: 'TAMAM',
      buttonCancel: 'VAZGEÇ',
      usernamePlaceholder: 'Kullanıcı Adı',
      passwordPlaceholder: 'Şifre',
      preloaderTitle: 'Yükleniyor...',
    });
    // The choice list reuses the button labels: return for a page, cancel for a popup and OK for a
    // sheet.
    expect(app.params.smartSelect).toEqual({
      pageBackLinkText: 'GERİ DÖN',
      popupCloseLinkText: 'VAZGEÇ',
      sheetCloseLinkText: 'TAMAM',
    });
    // toolkitTexts needs no app, and asking it for English after the app was set to Turkish shows
    // that the result depends only on the language passed in.
    expect(toolkitTexts('en').smartSelect).toEqual({
      pageBackLinkText: 'RETURN',
      popupCloseLinkText: 'CANCEL',
      sheetCloseLinkText: 'OK',
    });
  });
});
