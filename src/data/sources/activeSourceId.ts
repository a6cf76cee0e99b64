// The id of the source the user is on, read cheaply (no source is built): what
// per-source records (watch history) are keyed by.

import { keyValueStore } from '../../platform/storage';
import { readStoredAccount } from '../iptvConfigStore';
import { sourceIdOf } from './sourceKeys';
import { SOURCES_KEY, sourceRegistry, type SourceRegistry } from './sourceRegistry';

/**
 * The active source's id: the list's active one once a list is stored, else the
 * previous version's one account (its id, so its records stay where they were), else null.
 */
export async function activeSourceId(registry: SourceRegistry = sourceRegistry): Promise<string | null> {
  try {
    if ((await keyValueStore.getItem(SOURCES_KEY)) !== null) {
      const active = await registry.active();
      return active.success ? (active.data?.id ?? null) : null;
    }
    const account = await readStoredAccount();
    return account ? sourceIdOf(account.host, account.username) : null;
  } catch {
    return null;
  }
}
