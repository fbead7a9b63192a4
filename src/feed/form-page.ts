// The post form, `page-feed-form`.

import { pageFeedForm } from '../screens/plain-pages.ts';
import { definePage } from '../shell/page.ts';

export const feedFormPage = definePage({
  name: 'page-feed-form',
  load: () => null,
  render: (context) => pageFeedForm(context),
});
