// Accounts: users, their access codes and their sessions. Used by the HTTP routes and
// by the admin command, so both follow the same rules.

import {
  dummyPasswordHash,
  hashAccessCode,
  hashPassword,
  hashSessionToken,
  newSessionToken,
  randomAccessCode,
  sameDigest,
  verifyPassword,
} from './crypto';
import { isUniqueViolation } from './db/database';
import type { LiveSession } from './repositories/sessions';
import type { UserRow } from './repositories/users';
import type { Store } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;
export const ACCESS_CODE_PATTERN = /^\d{6}$/;
export const USUARIO_PATTERN = /^[\p{L}\p{N}._@-]{1,64}$/u;
export const MIN_PASSWORD_LENGTH = 8;
/**
 * Live sessions kept per user. A household signs in on a few televisions and phones, and
 * reinstalls leave forgotten sessions behind: 20 is plenty for that, and it keeps a
 * leaked code or password that logs in over and over from growing the table without end.
 * The oldest session goes first.
 */
export const MAX_SESSIONS_PER_USER = 20;

export class AccountError extends Error {
  constructor(
    readonly reason:
      | 'user_exists'
      | 'no_user'
      | 'bad_usuario'
      | 'bad_code'
      | 'code_taken'
      | 'weak_password'
      | 'no_free_code',
    message: string,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

/** The `user` record of a login answer: what the client stores and reads (`id`, `usuario`). */
export interface PublicUser {
  id: number;
  usuario: string;
  nombre: string;
}

export function publicUser(row: UserRow): PublicUser {
  return { id: row.id, usuario: row.usuario, nombre: row.nombre ?? row.usuario };
}

export interface LoginResult {
  user: UserRow;
  token: string;
  expiresAt: number;
}

export interface IssuedCode {
  code: string;
  id: number;
  expiresAt: number | null;
}

export function createAccounts(
  store: Store,
  secret: string,
  options: { sessionDays: number; now?: () => number },
) {
  const now = options.now ?? Date.now;
  const sessionMs = options.sessionDays * DAY_MS;

  async function requireUser(usuario: string): Promise<UserRow> {
    const user = await store.users.findByUsuario(usuario);
    if (!user) throw new AccountError('no_user', `No existe el usuario "${usuario}"`);
    return user;
  }

  async function openSession(user: UserRow): Promise<LoginResult> {
    const token = newSessionToken();
    const at = now();
    const expiresAt = at + sessionMs;
    await store.transaction(async (trx) => {
      await store.sessions.insert(user.id, hashSessionToken(token), at, expiresAt, trx);
      await store.sessions.trimForUser(user.id, MAX_SESSIONS_PER_USER, at, trx);
    });
    return { user, token, expiresAt };
  }

  /** Makes `code` a live code of `user`; answers null when another user holds it live. */
  async function claimCode(
    user: UserRow,
    code: string,
    expiresAt: number | null,
  ): Promise<IssuedCode | null> {
    const hash = hashAccessCode(secret, code);
    const at = now();
    try {
      return await store.transaction(async (trx): Promise<IssuedCode | null> => {
        const live = await store.codes.findLiveByHash(hash, trx);
        if (live) {
          const expired = live.expires_at !== null && live.expires_at <= at;
          if (!expired && live.user_id !== user.id) return null;
          if (!expired && live.expires_at === expiresAt) return { code, id: live.id, expiresAt };
          // An expired code, or this user's own, is replaced by the new grant.
          await store.codes.revoke(live.id, at, trx);
        }
        const row = await store.codes.insert(user.id, hash, at, expiresAt, trx);
        return { code, id: row.id, expiresAt };
      });
    } catch (error) {
      // Another instance made the same code live at the same moment: it is taken.
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  return {
    async createUser(
      usuario: string,
      options: { nombre?: string | null; password?: string | null } = {},
    ): Promise<UserRow> {
      if (!USUARIO_PATTERN.test(usuario)) {
        throw new AccountError(
          'bad_usuario',
          'El usuario solo admite letras, números y . _ @ - (hasta 64)',
        );
      }
      if (await store.users.findByUsuario(usuario))
        throw new AccountError('user_exists', `El usuario "${usuario}" ya existe`);
      const passwordHash =
        options.password != null ? await hashCheckedPassword(options.password) : null;
      try {
        return await store.users.create(usuario, options.nombre ?? null, passwordHash, now());
      } catch (error) {
        if (isUniqueViolation(error))
          throw new AccountError('user_exists', `El usuario "${usuario}" ya existe`);
        throw error;
      }
    },

    async setPassword(usuario: string, password: string | null): Promise<void> {
      const user = await requireUser(usuario);
      // Only null clears a password: an empty text is a password too short, not a wish to clear it.
      await store.users.setPassword(
        user.id,
        password === null ? null : await hashCheckedPassword(password),
      );
    },

    async setDisabled(usuario: string, disabled: boolean): Promise<void> {
      const user = await requireUser(usuario);
      await store.transaction(async (trx) => {
        await store.users.setDisabled(user.id, disabled, trx);
        if (disabled) await store.sessions.revokeForUser(user.id, now(), trx);
      });
    },

    /** Issues a code (random unless given); the clear code is only in the answer. */
    async issueCode(
      usuario: string,
      options: { code?: string; expiresAt?: number | null } = {},
    ): Promise<IssuedCode> {
      const user = await requireUser(usuario);
      const expiresAt = options.expiresAt ?? null;
      if (options.code !== undefined) {
        if (!ACCESS_CODE_PATTERN.test(options.code))
          throw new AccountError('bad_code', 'El código debe tener seis dígitos');
        const issued = await claimCode(user, options.code, expiresAt);
        if (!issued)
          throw new AccountError('code_taken', 'Ese código ya está en uso por otro usuario');
        return issued;
      }
      for (let attempt = 0; attempt < 50; attempt++) {
        const issued = await claimCode(user, randomAccessCode(), expiresAt);
        if (issued) return issued;
      }
      throw new AccountError(
        'no_free_code',
        'No se encontró un código libre; revoca códigos antiguos',
      );
    },

    async revokeCodes(usuario: string): Promise<number> {
      return store.codes.revokeForUser((await requireUser(usuario)).id, now());
    },

    /** Ends every session of the user (after a lost device, for example). */
    async revokeSessions(usuario: string): Promise<number> {
      return store.sessions.revokeForUser((await requireUser(usuario)).id, now());
    },

    /**
     * Deletes the user with everything kept for them: codes, sessions (so their streams end
     * at their next request) and the stream hosts their playlists taught the relay.
     */
    async removeUser(usuario: string): Promise<void> {
      const user = await requireUser(usuario);
      // The tables' foreign keys cascade; deleted here by name too, so nothing outlives
      // the user on a database opened without them.
      await store.transaction(async (trx) => {
        await trx.deleteFrom('user_playlist_origins').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('access_codes').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('users').where('id', '=', user.id).execute();
      });
    },

    async listCodes(usuario: string) {
      return store.codes.listForUser((await requireUser(usuario)).id);
    },

    /** The limiter's key of a code tried: its keyed digest, never the code itself. */
    codeSubject(code: string): string {
      return `code:${hashAccessCode(secret, code).slice(0, 32)}`;
    },

    async loginWithCode(code: string): Promise<LoginResult | null> {
      if (!ACCESS_CODE_PATTERN.test(code)) return null;
      const hash = hashAccessCode(secret, code);
      const row = await store.codes.findLiveByHash(hash);
      if (!row || !sameDigest(row.code_hash, hash)) return null;
      const at = now();
      if (row.expires_at !== null && row.expires_at <= at) return null;
      const user = await store.users.findById(row.user_id);
      if (!user || user.disabled) return null;
      await store.codes.markUsed(row.id, at);
      return openSession(user);
    },

    async loginWithPassword(usuario: string, password: string): Promise<LoginResult | null> {
      const user = await store.users.findByUsuario(usuario);
      // Unknown users cost a full scrypt too, so timing does not tell which names exist.
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!ok || !user || !user.password_hash || user.disabled) return null;
      return openSession(user);
    },

    async authenticate(token: string): Promise<UserRow | null> {
      if (!token) return null;
      return (await store.sessions.findActiveUser(hashSessionToken(token), now())) ?? null;
    },

    /** The live session of a bearer token (its id and provider), or null. */
    async session(token: string): Promise<LiveSession | null> {
      if (!token) return null;
      return (await store.sessions.findActive(hashSessionToken(token), now())) ?? null;
    },

    async logout(token: string): Promise<boolean> {
      return token ? store.sessions.revoke(hashSessionToken(token), now()) : false;
    },

    async purgeSessions(): Promise<number> {
      return store.sessions.purgeDead(now());
    },
  };
}

async function hashCheckedPassword(password: string): Promise<string> {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(
      'weak_password',
      `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`,
    );
  }
  return hashPassword(password);
}

export type Accounts = ReturnType<typeof createAccounts>;
