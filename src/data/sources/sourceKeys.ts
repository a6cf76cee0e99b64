// Names of what belongs to one source: its id, and the stored keys of its data.

/** A short stable name of an Xtream account (host and user, never the password) for references. */
export function sourceIdOf(host: string, username: string): string {
  let hash = 0x811c9dc5;
  const text = `${host}\n${username}`;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `xt-${hash.toString(16).padStart(8, '0')}`;
}

/**
 * The stored key of `key` for one source. Owners of per-source data (response cache,
 * watch history and continue-watching rows, favourites, last channel) name their
 * records through this, so switching sources never reads or wipes another's data:
 *   history:    keyValueStore.getItem(sourceScopedKey(ref.sourceId, '@zuno_watch_history'))
 *   cache:      createResponseCache() keys as sourceScopedKey(sourceId, 'iptv_live_categories'),
 *               which stay behind the cache's own prefix, so clearing and sizing still find them.
 * The account of the previous version (ids "xt-…", derived from host and user) keeps
 * the keys it always had, so its history and cache are there after the upgrade
 * without moving any data. Sources added since ("s-…") get their own prefix.
 */
export function sourceScopedKey(sourceId: string, key: string): string {
  return sourceId.startsWith('xt-') ? key : `${sourceId}:${key}`;
}
