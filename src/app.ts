// The main script: state from the device, the screen toolkit with every page of the client, and
// the wiring between subsystems that the shell must not import itself.

import { loginPage } from './account/login-page.ts';
import { showNoticeState } from './account/profile.ts';
import { registerPage } from './account/register-page.ts';
import { processAppLinks, processNotification, processNotificationClassic } from './device/push.ts';
import { homePage } from './directory/home-page.ts';
import { installDirectory } from './directory/index.ts';
import { memberListPages } from './directory/member-list-pages.ts';
import { memberPage } from './directory/member-page.ts';
import { setLanguageProvider } from './i18n/language.ts';
import { ageRangeControl } from './inputs/age-range.ts';
import { geoInputControl } from './inputs/geo.ts';
import { installMessaging } from './messaging/index.ts';
import { isPhoneShell } from './platform/index.ts';
import { registerGlobalPageHooks } from './shell/chrome.ts';
import { on } from './shell/events.ts';
import { addSharedControl } from './shell/lifecycle.ts';
import { showTopProgress } from './shell/loading.ts';
import { lazyPage, pageRegistry } from './shell/page.ts';
import { installShellRequestEvents } from './shell/request-events.ts';
import { catchAllRoute } from './shell/router.ts';
import { loadPersistedState } from './shell/session.ts';
import { onDeviceReady as startUp } from './shell/startup.ts';
import { runtime, session } from './shell/state.ts';
import { staticPages } from './shell/static-pages.ts';
import { busyReset, createToolkit, speakLanguage, hasToolkit as toolkitCreated } from './shell/toolkit.ts';

/**
 * Every page of the client; an address whose name is not here shows an empty page. The pages of
 * the first screens come with the main script, the others when they are first opened.
 */
export const pages = pageRegistry([
  homePage,
  loginPage,
  registerPage,
  memberPage,
  ...memberListPages,
  ...staticPages,
  lazyPage('page-member-blocked', () => import('./account/blocked-page.ts').then((m) => m.blockedPage)),
  lazyPage('page-settings-photos', () => import('./account/photos-page.ts').then((m) => m.photosPage)),
  lazyPage('page-chat-post', () => import('./messaging/chat-page.ts').then((m) => m.chatPage)),
  lazyPage('page-members-chat', () =>
    import('./messaging/members-chat-page.ts').then((m) => m.membersChatPage),
  ),
  lazyPage('page-feed-post', () => import('./feed/post-page.ts').then((m) => m.postPage)),
  lazyPage('page-feed-post-likes', () => import('./feed/likes-page.ts').then((m) => m.likesPage)),
  lazyPage('page-feed-form', () => import('./feed/form-page.ts').then((m) => m.feedFormPage)),
  lazyPage('page-member-posts', () => import('./feed/member-posts-page.ts').then((m) => m.memberPostsPage)),
]);

async function startMainScript(): Promise<void> {
  showTopProgress();
  document.documentElement.classList.add(
    /android/i.test(navigator.userAgent) ? 'native-scroll' : 'layered-scroll',
  );
  runtime.StartTime = Date.now();
  runtime.app = isPhoneShell();
  installShellRequestEvents();
  await loadPersistedState();
  setLanguageProvider(() => session.Language);
  const app = createToolkit({ routes: catchAllRoute(pages) });
  registerGlobalPageHooks(app);
  on('error-reported', busyReset);
  on('language-changed', ({ language }) => speakLanguage(language));
  // The location and age inputs are on the search panel, the profile tab and the registration form.
  addSharedControl(geoInputControl);
  addSharedControl(ageRangeControl);
  installDirectory();
  on('notices-changed', ({ state }) => showNoticeState(state));
  installMessaging();
}

export const ready = startMainScript();

export function hasToolkit(): boolean {
  return toolkitCreated();
}

export function onDeviceReady(): void {
  void ready.then(() => {
    processAppLinks();
    startUp({
      registerPush: () => {
        void processNotification();
        void processNotificationClassic();
      },
    });
  });
}
