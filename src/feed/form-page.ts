// The post form, `page-feed-form`: who may see the post, an optional photo and the text.

import { t } from '../i18n/translate.ts';
import { pageFeedForm } from '../screens/page-feed-form.ts';
import { isBlankText } from '../service/blank-text.ts';
import { sendData } from '../service/request.ts';
import { definePage } from '../shell/page.ts';
import { loadSelect } from '../shell/select.ts';
import { alertText, f7, mainView } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';
import { type PostPhotoInput, postPhoto } from './post-photo.ts';

export function processFeedAdd(pageEl: HTMLElement, photo: PostPhotoInput = postPhoto): void {
  const text = pageEl.querySelector<HTMLTextAreaElement>('#form-feed-text')?.value ?? '';
  const audience = pageEl.querySelector<HTMLSelectElement>('#form-feed-audience')?.value ?? '';
  if (_empty(text) || isBlankText(text) || _empty(audience)) {
    alertText(t('common_formfill'));
    return;
  }
  void sendData({
    json_url: 'add-post',
    json_data: { text, forFollower: audience, image: photo.address() },
  }).then((outcome) => {
    if (outcome.kind !== 'ok') return;
    // The new post takes the form's place in the history (a form is only ever its last entry),
    // so going back from the post never returns to the form.
    mainView().router.navigate(`/page-feed-post?${outcome.answer.id}`, { reloadCurrent: true });
  });
}

export const feedFormPage = definePage({
  name: 'page-feed-form',
  load: async () => {
    if (!(await loadSelect())) throw new Error('the post form could not be had');
    return null;
  },
  render: (context) => pageFeedForm(context),
  mount: (pageEl) => {
    postPhoto.clear();
    const el = pageEl.querySelector<HTMLElement>('.feed-form-audience');
    const select = el ? f7().smartSelect.create({ el, openIn: 'popup', closeOnSelect: true }) : null;
    pageEl.querySelector('.feed-form-rich')?.addEventListener('click', (event) => {
      event.preventDefault();
      postPhoto.open();
    });
    pageEl.querySelector('.feed-form-send')?.addEventListener('click', (event) => {
      event.preventDefault();
      processFeedAdd(pageEl);
    });
    return () => select?.destroy();
  },
});
