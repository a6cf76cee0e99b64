// The stored session: the user as JSON in the key-value store and the backend's token in
// the credential store (older versions kept it in the key-value store too). Shared by the
// backend client, which forgets the session when the backend ends it, and the auth service.

import { credentialStore } from '../../platform/credentials';
import { keyValueStore } from '../../platform/storage';
import { log } from '../../platform/log';
import { CLIENT_USER_KEY, SESSION_TOKEN_KEY, SESSION_USER_KEY } from '../persisted/schema';

/** Removes the stored user and token (both stores); each removal is tried even when one fails. */
export async function forgetStoredSession(): Promise<void> {
  const removals = [
    () => credentialStore.deleteItem(SESSION_TOKEN_KEY),
    () => keyValueStore.removeItem(SESSION_TOKEN_KEY),
    () => keyValueStore.removeItem(SESSION_USER_KEY),
    () => keyValueStore.removeItem(CLIENT_USER_KEY),
  ];
  for (const remove of removals) {
    try {
      await remove();
    } catch (error) {
      log.error('Error removing stored session:', error);
    }
  }
}
