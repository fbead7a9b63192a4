// Sign-in, `member-login`.

import { memberLogin } from '../screens/member-login.ts';
import { definePage } from '../shell/page.ts';
import { initLoginPage } from './login.ts';

export const loginPage = definePage({
  name: 'member-login',
  // Nothing is fetched beforehand: the form is drawn from the context alone, so there is no
  // detail.
  load: () => null,
  render: (context) => memberLogin(context),
  mount: (pageEl) => initLoginPage(pageEl),
});
