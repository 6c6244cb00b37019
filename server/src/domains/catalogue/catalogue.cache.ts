/**
 * A small cache of computed results: each kept for `ttlMs`, at most `max` at once (the oldest goes
 * first). The catalogue changes only when it is loaded, so a result of a moment ago is the result
 * of now; the time bound keeps servers that share a database from drifting apart for long.
 */
export function createResultCache<T>({
  ttlMs,
  max,
  now = Date.now,
}: {
  ttlMs: number;
  max: number;
  now?: () => number;
}) {
  const entries = new Map<string, { value: T; until: number }>();
  return {
    async get(key: string, compute: () => Promise<T>): Promise<T> {
      if (ttlMs <= 0) return compute();
      const hit = entries.get(key);
      if (hit && hit.until > now()) return hit.value;
      if (hit) entries.delete(key);
      const value = await compute();
      entries.set(key, { value, until: now() + ttlMs });
      if (entries.size > max) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
      return value;
    },
    clear: () => entries.clear(),
  };
}
