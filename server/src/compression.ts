/**
 * How replies are compressed, for the server and for anything that must serve bytes the way it
 * does: text above 1 KiB goes out as brotli or gzip when the client accepts it. A reply held whole
 * up to 16 KiB (the API's JSON) is compressed in one call: a compression stream per reply costs the
 * event loop several times what compressing a few KiB does, for the same bytes.
 */
export const COMPRESSION = {
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  syncThreshold: 16 * 1024,
};
