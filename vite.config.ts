import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  browserWindowOnly,
  compileOnLoad,
  precompress,
  preloadMainScript,
  toolkitSheetForClient,
  withoutMaterialPalette,
} from './scripts/vite-delivery.ts';

/** Origins the page may talk to: itself and the configured hosts. */
function originsOf(env: Record<string, string>, names: string[]): string[] {
  const origins = new Set<string>();
  for (const name of names) {
    const value = env[name];
    if (!value) continue;
    try {
      origins.add(new URL(value.includes('://') ? value : `https://${value}`).origin);
    } catch {
      // A malformed setting is reported by the client's own checks.
    }
  }
  return [...origins];
}

/** The strict Content-Security-Policy of the index page, built from the settings. */
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const connect = originsOf(env, [
    'VITE_SERVICE_BASE_URL',
    'VITE_PLACES_HOST',
    'VITE_REALTIME_ORIGIN',
    'VITE_PUSH_BROWSER_ENDPOINT',
    'VITE_FACEBOOK_SDK_URL',
  ]);
  const images = originsOf(env, ['VITE_FILE_HOST', 'VITE_SERVICE_BASE_URL']);
  const scripts = originsOf(env, ['VITE_FACEBOOK_SDK_URL']);
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    // The toolkit positions its widgets with inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${connect.join(' ')}`.trim(),
    `img-src 'self' data: blob: ${images.join(' ')}`.trim(),
    "media-src 'self'",
    "font-src 'self' data:",
  ].join('; ');
  return {
    name: 'nuvalle-csp',
    transformIndexHtml: (page) => page.replace('%NUVALLE_CSP%', policy),
  };
}

/**
 * The installable web app: its manifest and icons, made from the app's one icon picture, and the
 * service worker built with the list of the build's files to keep.
 */
const THEME = '#ff5176';

function webApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/device',
    filename: 'sw.ts',
    // The client registers the worker itself, in its own time (src/platform/web-push.ts).
    injectRegister: false,
    // The phone apps' icons come from the same picture (npm run phone:assets): its white heart on
    // the app's pink, filling the square so that a launcher may cut any shape from it.
    pwaAssets: {
      image: 'resources/logo.svg',
      integration: { publicDir: path.resolve('resources'), outDir: path.resolve('dist') },
      includeHtmlHeadLinks: false,
      overrideManifestIcons: false,
      preset: {
        transparent: { sizes: [] },
        maskable: { sizes: [48, 192, 512], padding: 0.3, resizeOptions: { background: THEME } },
        apple: { sizes: [180], padding: 0.2, resizeOptions: { background: THEME } },
      },
    },
    manifest: {
      name: 'Nuvalle',
      short_name: 'Nuvalle',
      description: 'Nuvalle',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      icons: [
        { src: 'maskable-icon-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      background_color: '#ffffff',
    },
    injectManifest: {
      // The shell and its code; pictures of members and the welcome film stay on the network.
      globPatterns: ['index.html', 'assets/*.{js,css}', 'assets/*.svg', '*.{png,ico,svg}'],
      // Hashed names change with their content: no revision needed.
      dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

export default defineConfig(({ mode }) => ({
  base: './',
  css: {
    postcss: { plugins: [toolkitSheetForClient] },
    preprocessorOptions: {
      // The toolkit's styles are built from its LESS sources, which import each other by these roots.
      less: { paths: [path.resolve('node_modules/framework7'), path.resolve('node_modules')] },
    },
  },
  plugins: [
    contentSecurityPolicy(mode),
    withoutMaterialPalette('src/shell/toolkit-palette.ts'),
    browserWindowOnly('src/shell/toolkit-window.ts'),
    preloadMainScript('src/app.ts'),
    webApp(),
    compileOnLoad(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      // The Firebase plugins' web fallbacks import the Firebase JS SDK; the shell uses the native
      // SDKs and the browser build never loads those fallbacks, so the SDK is not bundled.
      external: [/^firebase\//],
    },
  },
  server: {
    // `npm run dev` serves the client with hot reload; the member service runs beside it.
    proxy: Object.fromEntries(
      ['/app/service', '/upload', '/maps', '/social', '/publish', '/v2', '/time'].map((path) => [
        path,
        'http://127.0.0.1:8080',
      ]),
    ),
  },
}));
