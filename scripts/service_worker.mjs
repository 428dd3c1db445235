// Writes the web build's service worker: the app shell (every file of the build) is
// stored at the first visit, so that later visits open without a network, and a
// navigation offline is answered with the shell. Nothing of the API, the signed video
// addresses or the lesson pages is stored; downloaded lessons live in their own cache.
import { generateSW } from 'workbox-build';

const out = process.argv[2];
if (!out) throw new Error('usage: node scripts/service_worker.mjs <build folder>');

const { count, size, warnings } = await generateSW({
  globDirectory: out,
  globPatterns: ['**/*.{html,js,css,json,ttf,woff,woff2,png,jpg,svg,ico}'],
  // The bundled fonts sit under assets/node_modules, which Workbox leaves out by default.
  globIgnores: ['sw.js', 'workbox-*.js'],
  swDest: `${out}/sw.js`,
  // The fonts and the app's code are a few megabytes together; none is left out for its size.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  navigateFallback: '/index.html',
  // Only the app's own addresses (src/navigation/addresses.ts) open the shell; the server's pages
  // (policies, lesson and checkout pages) stay its own.
  navigateFallbackAllowlist: [
    /^\/(index\.html)?$/,
    /^\/(welcome|login|signup|forgot-password|home|explore|courses|learning|progress|certificates|profile|notifications|settings|payments|wishlist|help|downloads|notes)(\/|$)/,
  ],
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: true,
  sourcemap: false,
  mode: 'production',
  runtimeCaching: [
    {
      // Course pictures: shown from the store while offline, refreshed while online.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/photos/'),
      handler: 'StaleWhileRevalidate',
      options: { cacheName: 'vantiro-photos', expiration: { maxEntries: 200 } },
    },
  ],
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files, ${(size / 1024).toFixed(0)} KB`);
