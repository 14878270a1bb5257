/**
 * The service worker's runtime caches for reading without a network: the event pictures and the
 * map tiles that were shown. Both are bounded, oldest first out (Workbox's expiration keeps the
 * order of use):
 *
 * - event pictures: at most 200 entries of at most 300 KB each, so at most 60 MB; 30 days;
 * - map tiles: at most 1,000 entries of at most 64 KB each, so at most 64 MB; kept and answered
 *   only while the tile server's own headers allow it (no "no-store", "private" or "no-cache";
 *   used until "max-age" from its "Date", then fetched again), and never past 30 days.
 *
 * A response whose size cannot be read (an opaque answer of another origin) is not kept: the
 * browser counts such entries at several megabytes each, which would break the bound. API answers
 * are never matched: they are POST requests under /api, and only GET image requests are cached.
 *
 * The matching functions and plugins are written into the generated worker as source text: they
 * must not use anything from this module's scope.
 */
import type { RuntimeCaching } from 'workbox-build';

export const OFFLINE_CACHE_BOUNDS = {
  pictures: { name: 'zelvio-images-evenements', maxEntries: 200, maxEntryBytes: 300 * 1024 },
  tiles: { name: 'zelvio-tuiles-carte', maxEntries: 1000, maxEntryBytes: 64 * 1024 },
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

export function offlineRuntimeCaching(): RuntimeCaching[] {
  const b = OFFLINE_CACHE_BOUNDS;
  return [
    {
      // Tiles first: they are images too.
      urlPattern: ({ request, url }) =>
        request.method === 'GET' &&
        request.destination === 'image' &&
        !url.pathname.startsWith('/api/') &&
        /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/.test(url.pathname),
      handler: 'CacheFirst',
      options: {
        cacheName: b.tiles.name,
        expiration: {
          maxEntries: b.tiles.maxEntries,
          maxAgeSeconds: b.maxAgeSeconds,
          purgeOnQuotaError: true,
        },
        plugins: [
          {
            cacheWillUpdate: async ({ response }) => {
              if (response.status !== 200 || response.type === 'opaque') return null;
              const control = (response.headers.get('Cache-Control') ?? '').toLowerCase();
              if (/no-store|private|no-cache/.test(control)) return null;
              const size = (await response.clone().arrayBuffer()).byteLength;
              return size <= 64 * 1024 ? response : null;
            },
            cachedResponseWillBeUsed: async ({ cachedResponse }) => {
              if (!cachedResponse) return null;
              const control = (cachedResponse.headers.get('Cache-Control') ?? '').toLowerCase();
              const maxAge = /max-age=(\d+)/.exec(control);
              const date = Date.parse(cachedResponse.headers.get('Date') ?? '');
              // Without a lifetime from the server, a tile is not reused from the cache.
              if (!maxAge || Number.isNaN(date)) return null;
              return Date.now() - date <= Number(maxAge[1]) * 1000 ? cachedResponse : null;
            },
          },
        ],
      },
    },
    {
      urlPattern: ({ request, url }) =>
        request.method === 'GET' && request.destination === 'image' && !url.pathname.startsWith('/api/'),
      handler: 'CacheFirst',
      options: {
        cacheName: b.pictures.name,
        expiration: {
          maxEntries: b.pictures.maxEntries,
          maxAgeSeconds: b.maxAgeSeconds,
          purgeOnQuotaError: true,
        },
        plugins: [
          {
            cacheWillUpdate: async ({ response }) => {
              if (response.status !== 200 || response.type === 'opaque') return null;
              const size = (await response.clone().arrayBuffer()).byteLength;
              return size <= 300 * 1024 ? response : null;
            },
          },
        ],
      },
    },
  ];
}
