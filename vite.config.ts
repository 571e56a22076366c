import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { faviconPlugin, fontPreloadPlugin } from './scripts/first_load_plugins';
import { licenseRegistryPlugins } from './scripts/license_registry_plugin';
import { pagePolicyPlugin } from './scripts/page_policy_plugin';
import { preactAliases } from './scripts/preact_aliases';

// The licences of every package bundled into the app and its service worker.
const licenses = licenseRegistryPlugins();

export default defineConfig({
  plugins: [
    react(),
    ...licenses.app,
    faviconPlugin(fileURLToPath(new URL('./public/icons/icon-192.png', import.meta.url))),
    // The start page's title and the recitations list.
    fontPreloadPlugin(['jost-latin-300-normal.woff2', 'jost-latin-400-normal.woff2']),
    // What the pages talk to beyond the app's servers, for the server's page policy.
    pagePolicyPlugin(),
    // The offline app shell: src/sw.ts precaches the built files; the manifest makes the app installable.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: 'script-defer',
      registerType: 'autoUpdate',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,ico,woff2,webmanifest}', 'licenses.json'],
        buildPlugins: { vite: licenses.serviceWorker },
      },
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Soluma App',
        short_name: 'Soluma',
        description: 'Vedic recitations and Gandharva Veda music, also offline',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // An installed app opened from a shared link stays one window; the link reaches it through the launch queue.
        launch_handler: { client_mode: 'focus-existing' },
        orientation: 'portrait',
        theme_color: '#EDC053',
        background_color: '#EDC053',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    // Brotli and gzip copies of the text files, served by content negotiation.
    // Not licenses.json: the worker's build adds to it after this runs.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|svg|webmanifest|txt)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  // RxJS's ES2015 build: classes instead of down-levelled helpers, a smaller first script.
  resolve: { alias: preactAliases, conditions: ['es2015', ...defaultClientConditions] },
  build: {
    target: 'es2022',
    // Maps for debugging stay beside the build; the server never serves them.
    sourcemap: 'hidden',
    // The start page's pictures stay in the script; the others are files of
    // their own (precached), so the first script does not carry them.
    assetsInlineLimit: (file) => (/[\\/]welcome_(header|footer)_background\.svg$/.test(file) ? true : /\.(svg|webp)$/.test(file) ? false : undefined),
  },
});
