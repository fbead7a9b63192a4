/*
 * Stand-in for the Facebook JavaScript SDK, served by the local member service at /social/sdk.js.
 *
 * It defines window.FB with init, getLoginStatus, login, logout and api('/me', ...), answering
 * like the real SDK, and then calls window.fbAsyncInit if the page defined it. It shows no dialog:
 * FB.login signs in at once as a demo identity. Its requests go to the address it was loaded
 * from (<origin>/social/...). It uses no eval and no inline script, so it runs under a strict CSP.
 *
 * Choosing the demo identity, first match wins:
 *   1. FB.login(callback, { scope: 'email,public_profile', demoIdentity: 'linked' })
 *   2. localStorage item 'nuvalle.social.identity', e.g. localStorage.setItem('nuvalle.social.identity', 'linked')
 *   3. otherwise the first identity, 'new'.
 * Identities: 'new'    - no member account is linked to it, so the client opens registration;
 *             'linked' - a seeded member account is linked to it;
 *             'teen'   - its age range starts at 13.
 * The value 'refuse' makes FB.login fail as when the person closes the login dialog.
 * The 'email' permission is granted only when the scope asks for it; /me then includes email.
 */
(() => {
  if (window.FB) return;

  const STORAGE_KEY = 'nuvalle.social.identity';
  const script = document.currentScript;
  const base = new URL('.', script?.src ? script.src : new URL('/social/', window.location.href));
  const signedOut = () => ({ status: 'unknown', authResponse: null });

  let appId = null;
  let session = null;

  function later(callback, value) {
    if (typeof callback === 'function') setTimeout(() => callback(value), 0);
  }

  function storedIdentity() {
    try {
      return window.localStorage.getItem(STORAGE_KEY) || undefined;
    } catch {
      return undefined;
    }
  }

  function currentStatus() {
    if (!session) return signedOut();
    const expiresIn = Math.floor((session.expiresAt - Date.now()) / 1000);
    if (expiresIn <= 0) {
      session = null;
      return signedOut();
    }
    const { accessToken, userID, grantedScopes, graphDomain, data_access_expiration_time } = session;
    return {
      status: 'connected',
      authResponse: {
        accessToken,
        expiresIn,
        userID,
        grantedScopes,
        graphDomain,
        data_access_expiration_time,
      },
    };
  }

  async function postJson(path, body) {
    const response = await fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
    return { ok: response.ok, body: await response.json() };
  }

  const FB = {
    init(params) {
      appId = params && params.appId != null ? String(params.appId) : null;
      if (!appId) console.error('FB.init: appId is missing');
    },

    getLoginStatus(callback) {
      later(callback, currentStatus());
    },

    login(callback, options) {
      const settings = options || {};
      const identity = settings.demoIdentity || storedIdentity();
      if (!appId) {
        console.error('FB.login() called before FB.init().');
        return later(callback, signedOut());
      }
      if (identity === 'refuse') return later(callback, signedOut());
      postJson('oauth', { appId, identity, scope: settings.scope || '' })
        .then(({ ok, body }) => {
          if (!ok) throw new Error(body?.error ? body.error.message : 'login failed');
          session = { ...body, expiresAt: Date.now() + body.expiresIn * 1000 };
          return currentStatus();
        })
        .catch((error) => {
          console.error('FB.login:', error.message);
          return signedOut();
        })
        .then((status) => callback?.(status));
    },

    logout(callback) {
      session = null;
      later(callback, signedOut());
    },

    // FB.api(path, [method], [params], callback): only GET requests on /me are answered.
    api(path, ...rest) {
      const callback = typeof rest[rest.length - 1] === 'function' ? rest.pop() : () => {};
      const params = rest.find((value) => value && typeof value === 'object') || {};
      const url = new URL(`graph/${String(path).replace(/^\/+/, '')}`, base);
      for (const [name, value] of Object.entries(params)) {
        if (name !== 'access_token') url.searchParams.set(name, String(value));
      }
      const token = params.access_token || session?.accessToken;
      fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {}, credentials: 'omit' })
        .then((response) => response.json())
        .then(callback, (error) =>
          callback({ error: { message: error.message, type: 'NetworkError', code: 1 } }),
        );
    },
  };

  window.FB = FB;
  const init = window.fbAsyncInit;
  if (typeof init === 'function' && !init.hasRun) {
    init.hasRun = true;
    init();
  }
})();
