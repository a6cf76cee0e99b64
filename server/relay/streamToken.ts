// The token in a relayed stream's address. A <video src>, hls.js and mpegts.js cannot
// send our bearer header, so the address itself must carry the right to the stream; it
// must not carry the session token (addresses end up in players' logs, the browser's
// history and proxies' logs, and the session token opens the whole account). So the
// backend seals, with a key derived from the server secret (shared by every instance):
// the session's id, the provider origin, the folder of the stream path (which holds the
// provider's user name and password, so these never appear in our addresses), and an
// expiry. AES-GCM makes it both secret and tamper-proof. The session is looked up again
// on every request: a logout ends its streams' tokens at once.

import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

/**
 * Life of a stream token. It is checked when each request starts (hls.js asks for a
 * segment every few seconds, a film seeks with new range requests), so it must outlast a
 * film with its pauses; the client asks for a new one whenever it opens the player.
 */
export const STREAM_TOKEN_MS = 4 * 60 * 60 * 1000;

export interface StreamGrant {
  /** Session id. */
  sessionId: number;
  /** Provider origin, e.g. "http://panel.example:8080". */
  origin: string;
  /** Folder of the stream path, ending in "/" (e.g. "/live/user/pass/"). */
  folder: string;
  expiresAt: number;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

function keyOf(secret: string): Buffer {
  return createHmac('sha256', secret).update('stream-token-key:v1').digest();
}

export function sealStreamToken(secret: string, grant: StreamGrant): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv);
  const plain = JSON.stringify([grant.sessionId, grant.origin, grant.folder, grant.expiresAt]);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url');
}

/** The grant of a token this backend sealed, or null for anything else (forged, cut, altered). */
export function openStreamToken(secret: string, token: string): StreamGrant | null {
  if (!/^[A-Za-z0-9_-]{40,4096}$/.test(token)) return null;
  const raw = Buffer.from(token, 'base64url');
  if (raw.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
    const [sessionId, origin, folder, expiresAt] = JSON.parse(plain) as unknown[];
    if (
      typeof sessionId !== 'number' ||
      typeof origin !== 'string' ||
      typeof folder !== 'string' ||
      typeof expiresAt !== 'number'
    )
      return null;
    return { sessionId, origin, folder, expiresAt };
  } catch {
    return null;
  }
}
