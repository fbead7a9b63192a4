// Any address that names no page of the registry: an empty page with a back link.

import { plainPage as plainTemplate } from '../screens/plain-pages.ts';
import { definePage } from './page.ts';

export const plainPage = definePage({
  name: 'page',
  load: () => null,
  render: (context) => plainTemplate(context),
});
