// The tables as the query builder sees them. Times are milliseconds since 1970 (INTEGER in
// SQLite, BIGINT in PostgreSQL, read back as numbers); flags are 0/1 in both.

import type { Generated } from 'kysely';

export interface Tables {
  users: {
    id: Generated<number>;
    usuario: string;
    nombre: string | null;
    password_hash: string | null;
    disabled: Generated<number>;
    created_at: number;
  };
  access_codes: {
    id: Generated<number>;
    user_id: number;
    code_hash: string;
    created_at: number;
    expires_at: number | null;
    revoked_at: number | null;
    last_used_at: number | null;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
    provider_origin: string | null;
    /**
     * JSON list of origins learned from relayed playlists (null: none), as the previous
     * version kept them per session; still read, no longer written.
     */
    playlist_origins: Generated<string | null>;
  };
  user_playlist_origins: { user_id: number; origin: string; learned_at: number };
  banners: {
    id: Generated<number>;
    titulo: string;
    subtitulo: Generated<string>;
    imagen_url: string | null;
    destino_tipo: string | null;
    destino_id: string | null;
    orden: Generated<number>;
    activo: Generated<number>;
    created_at: number;
  };
  home_categories: {
    id: Generated<number>;
    grupo: 'madre' | 'acceso';
    nombre: string;
    tipo: string;
    icono: string | null;
    orden: Generated<number>;
    created_at: number;
  };
  meta: { key: string; value: string };
  login_limits: {
    key: string;
    window_start: number;
    failures: number;
    strikes: number;
    locked_until: number;
    last_failure: number;
  };
  schema_migrations: { version: number; name: string; applied_at: number };
}
