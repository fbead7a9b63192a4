// Registration, `member-register`.

import { memberRegister } from '../screens/member-register.ts';
import { definePage } from '../shell/page.ts';
import { initRegisterPage } from './register.ts';

export const registerPage = definePage({
  name: 'member-register',
  load: () => null,
  render: (context) => memberRegister(context),
  mount: (pageEl) => initRegisterPage(pageEl),
});
