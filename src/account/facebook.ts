// Facebook login: the platform's answer, its profile, then the service, which either signs the
// member in or, for an identity it does not know, leads into registration.

import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import type { SocialAuth } from '../platform/types.ts';
import { sendData } from '../service/request.ts';
import { _loading } from '../shell/loading.ts';
import { deviceFormFields } from '../shell/session.ts';
import { session } from '../shell/state.ts';
import { alertText, busyHide, busyShow, mainView } from '../shell/toolkit.ts';
import { errorText, processError } from '../shell/tracking.ts';
import { _go_home } from '../shell/util.ts';
import { afterSignIn } from './login.ts';

/**
 * These go to login() as a list, and are asked for only when status() finds no granted session.
 */
export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;
export const FACEBOOK_PROFILE_FIELDS = [
  'id',
  'name',
  'email',
  'picture.width(640).height(640)',
  'age_range',
  'birthday',
  'first_name',
  'gender',
] as const;

/**
 * Every field is optional because a profile may come back without some of them, so readers must
 * test each level before using it.
 */
interface FacebookProfile {
  name?: string;
  email?: string;
  gender?: string;
  age_range?: { min?: number };
  picture?: { data?: { url?: string } };
}

function unexpected(): void {
  alertText(t('common_formfill_unexpected'));
}

/**
 * Asks for an existing Facebook session first and opens the login only when there is none; both
 * routes end in processMemberFacebookBuild. The busy indicator covers the status check alone and
 * is down before the login opens.
 */
export function processMemberFacebook(): void {
  const social = platform().social;
  busyShow();
  social.status().then(
    (auth) => {
      busyHide();
      if (auth) {
        processMemberFacebookBuild(auth);
        return;
      }
      // An empty answer and a rejected login end in the same message, and neither sends anything
      // to the service.
      social
        .login(FACEBOOK_PERMISSIONS)
        .then((granted) => (granted ? processMemberFacebookBuild(granted) : unexpected()), unexpected);
    },
    () => {
      busyHide();
      unexpected();
    },
  );
}

/** Keeps what the profile gives; a value it lacks stays unset. */
export function keepProfile(profile: FacebookProfile): void {
  // Only undefined is skipped, so an empty string or a minimum age of 0 is still stored. With a
  // name and an empty age_range, fb_name is written and fb_age is left alone.
  const fb = session.facebook;
  if (profile.name !== undefined) fb.fb_name = profile.name;
  if (profile.email !== undefined) fb.fb_email = profile.email;
  if (profile.gender !== undefined) fb.fb_gender = profile.gender;
  if (profile.age_range?.min !== undefined) fb.fb_age = profile.age_range.min;
  if (profile.picture?.data?.url !== undefined) fb.fb_picture = profile.picture.data.url;
}

/**
 * Id and token go into the session before the profile is requested, so they are kept even when
 * that request fails.
 */
export function processMemberFacebookBuild(auth: SocialAuth): void {
  session.facebook.fb_userID = auth.userID;
  session.facebook.fb_accessToken = auth.accessToken;
  platform()
    .social.profile(FACEBOOK_PROFILE_FIELDS)
    .then(
      (profile) => {
        busyShow();
        keepProfile(profile as FacebookProfile);
        void sendData({
          json_url: 'member-facebook-login',
          json_data: { fbId: auth.userID, accessToken: auth.accessToken, ...deviceFormFields() },
          silent: true,
        }).then((outcome) => {
          // The session is over here, so neither a message nor a navigation follows.
          if (outcome.kind === 'ended') return;
          busyHide();
          if (outcome.kind === 'failed') alertText(t('common_noconnection'));
          // No member has this Facebook account yet: registration takes it.
          else if (outcome.kind === 'refused' && outcome.code === '300')
            mainView().router.navigate('/member-register');
          else afterSignIn(false);
        });
      },
      (error: unknown) => {
        // Going home waits for the alert's callback, while the error report does not.
        _loading(true);
        alertText(t('common_formfill_unexpected'), () => _go_home());
        processError({ message: `processMemberFacebookBuild ${errorText(error)}` });
      },
    );
}
