// How the built app installs itself: its manifest and the service worker that keeps it usable offline.
import { VitePWA } from 'vite-plugin-pwa'
import { appPageRules, isAppPageNavigation } from './src/platform/web/appPageWorker.ts'
import { KEPT_REPLY_ENTRIES, KEPT_REPLY_SECONDS, keptReplyRules } from './src/platform/web/keptRepliesWorker.ts'
import { isServiceCall, KEPT_REPLIES_CACHE } from './src/platform/web/keptReplyNames.ts'

export const THEME_COLOR = '#0e0e15'
/** Covers kept for offline use; the oldest go first. */
export const COVER_CACHE_ENTRIES = 200

export function appInstallPlugin() {
  return VitePWA({
    // the app registers the worker itself and offers each new build to the user
    registerType: 'prompt',
    injectRegister: false,
    // the icons are found by the precache pattern already
    includeManifestIcons: false,
    filename: 'sw.js',
    manifest: {
      name: 'Corvana',
      short_name: 'Corvana',
      description: '用 AI 创作歌曲，随时收听',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: THEME_COLOR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      // the shell and every page chunk; never audio, never the precompressed copies
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      importScripts: ['sw-notifications.js'],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // neither "/" nor any navigation is answered from the shell kept at install: the app's page
      // goes to the network first (below)
      directoryIndex: null,
      navigateFallback: null,
      runtimeCaching: [
        {
          // the app routes inside the page (hash addresses): its own page, from the network while
          // there is one, so an installed app opens on what the service draws; offline, the shell
          urlPattern: isAppPageNavigation,
          handler: 'NetworkOnly',
          options: { plugins: [appPageRules] },
        },
        {
          // covers: shown at once from the cache, refreshed behind (a redrawn cover keeps its address)
          urlPattern: ({ request, sameOrigin, url }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/files/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'covers',
            expiration: { maxEntries: COVER_CACHE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // service calls go to the network first, as without a worker (no time limit of their own,
          // so a slow network behaves the same); only a call that gets no reply at all is answered
          // with the last good reply to its address, when one is kept
          urlPattern: isServiceCall,
          method: 'GET',
          handler: 'NetworkFirst',
          options: {
            cacheName: KEPT_REPLIES_CACHE,
            expiration: { maxEntries: KEPT_REPLY_ENTRIES, maxAgeSeconds: KEPT_REPLY_SECONDS, purgeOnQuotaError: true },
            plugins: [keptReplyRules],
          },
        },
      ],
    },
  })
}
