// The key of the access-code HMAC. An operator may set SERVER_SECRET; otherwise a
// random one is made on first start and kept (owner-only) in the data folder, so the
// issued codes stay valid across restarts and no machine shares a built-in key.

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from './settings';

export const SECRET_FILE = 'server-secret';

export function resolveServerSecret(dataDir: string, configured: string | null): string {
  if (configured !== null) return configured;
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < 32) {
      throw new SettingsError(
        'SERVER_SECRET',
        `el secreto guardado en ${file} está dañado; bórralo o define SERVER_SECRET`,
      );
    }
    return stored;
  }
  const secret = randomBytes(32).toString('hex');
  // "wx" fails when another process wrote it first; that one's secret is then read back.
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return resolveServerSecret(dataDir, null);
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}
