import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: {
    // `npm run dev` serves the client with hot reload; the member service runs beside it.
    proxy: {
      '/app/service': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/maps': 'http://127.0.0.1:8080',
      '/social': 'http://127.0.0.1:8080',
      '/publish': 'http://127.0.0.1:8080',
      '/v2': 'http://127.0.0.1:8080',
      '/time': 'http://127.0.0.1:8080',
    },
  },
});
