// Reading Xtream player API answers as they really come: error pages with status 200,
// empty bodies, lists sent as index-keyed objects, refusals of the account, a BOM.
// Anything that is not the JSON value asked for becomes a ProviderError with a clear
// Spanish message, so that it is reported and never cached.

import type { HttpResponse } from '../../platform/http';
import { isAbortError } from '../../platform/http';
import { maskCredentials } from '../../utils/maskSecrets';
import { recordOf } from './xtreamReaders';

/** Time-outs: whole movie and series lists are the largest answers. */
export const TIMEOUTS = {
  categories: 20000,
  live: 30000,
  vodList: 60000,
  seriesList: 60000,
  info: 20000,
  search: 30000,
  account: 15000,
} as const;

/** Category lists change rarely; stream lists per category are kept half an hour. */
export const CATEGORY_TTL_MS = 3600000;
export const STREAMS_TTL_MS = 1800000;

export const DEFAULT_SEARCH_LIMIT = 15;

export const NOT_CONFIGURED = 'No configurado';
export const SEARCH_NOT_CONFIGURED = 'Servidor IPTV no configurado';
export const SEARCH_TOO_SHORT = 'La búsqueda debe tener al menos 2 caracteres';
export const NO_ACCOUNT_INFO = 'No se pudo obtener info';
export const NO_EXPIRY = 'Sin expiración';
/** `exp_date` present but not a whole number: the expiry is not known. */
export const UNKNOWN_EXPIRY = 'Desconocida';

/** Messages of answers that are not what the request asks for (panel error pages and the like). */
export const ANSWER_ERRORS = {
  notJson: 'Respuesta inválida del servidor IPTV (no es JSON)',
  empty: 'Respuesta vacía del servidor IPTV',
  notList: 'Respuesta inesperada del servidor IPTV (se esperaba una lista)',
  notObject: 'Respuesta inesperada del servidor IPTV (se esperaba un objeto)',
  noInfo: 'El servidor IPTV no tiene información de este contenido',
  noStream: 'No se pudo obtener la URL del stream',
  badCredentials: 'Usuario o contraseña incorrectos',
  timeout: 'El servidor IPTV no respondió a tiempo',
  network: 'No se pudo conectar al servidor IPTV',
  status: (status: number) => `Error del servidor IPTV (HTTP ${status})`,
} as const;

export type Expected = 'list' | 'object';

/** Panels sometimes prefix JSON with a byte-order mark; the platform's json() skips it too. */
export const stripBom = (text: string): string => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/** A provider answer that is not usable; `wrongKind` when it is not the JSON value asked for. */
export class ProviderError extends Error {
  constructor(message: string, readonly wrongKind = true) {
    super(message);
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** Turns a transport failure of `httpGet` into a message the user can read; credentials masked. */
export function transportMessage(error: unknown): string {
  if (error instanceof ProviderError) return error.message;
  if (isAbortError(error)) return error.message;
  if (error && typeof error === 'object' && (error as { isTimeout?: unknown }).isTimeout === true) {
    return ANSWER_ERRORS.timeout;
  }
  const message = messageOf(error);
  return message ? maskCredentials(message) : ANSWER_ERRORS.network;
}

/**
 * An answer without content: an empty or blank body, or JSON null. It reads as an empty
 * list (lists, search) or as no information, but it is not cached: PHP panels that run out
 * of memory on a whole catalogue answer exactly this with status 200, and keeping it would
 * hide the catalogue for half an hour.
 */
export class EmptyAnswer extends ProviderError {
  constructor() {
    super(ANSWER_ERRORS.empty);
  }
}

/**
 * `{"0": {…}, "1": {…}}`: PHP panels encode a list whose indexes have gaps (or every list,
 * with JSON_FORCE_OBJECT) as an object keyed by index; `{}` is their empty list.
 */
function isIndexKeyed(record: Record<string, unknown>): boolean {
  return Object.keys(record).every((key) => /^\d+$/.test(key));
}

/** Panels answer `{"user_info":{"auth":0}}` to any action when the account is refused. */
export function isRefusedAccount(value: unknown): boolean {
  const userInfo = recordOf(recordOf(value)?.user_info);
  return !!userInfo && (userInfo.auth === 0 || userInfo.auth === '0');
}

/** `text` is the JSON of `body` exactly, or null when the body was reshaped while read. */
export interface Answer {
  body: unknown;
  text: string | null;
}

/** The records of a list answer: entries that are not records (null, texts) are dropped. */
function listAnswer(list: unknown[], text: string | null): Answer {
  for (let i = 0; i < list.length; i += 1) {
    if (!recordOf(list[i])) return { body: list.filter((entry) => recordOf(entry) !== null), text: null };
  }
  return { body: list, text };
}

/** The JSON body of an answer when it has the expected kind; else a ProviderError. */
export function readAnswer(response: HttpResponse, expected: Expected, refusedIsError = true): Answer {
  if (!response.ok) throw new ProviderError(ANSWER_ERRORS.status(response.status), false);
  if (typeof response.text === 'string' && response.text.trim() === '') throw new EmptyAnswer();
  let body: unknown;
  try {
    body = response.json();
  } catch {
    throw new ProviderError(ANSWER_ERRORS.notJson);
  }
  if (body === null) throw new EmptyAnswer();
  const text = response.text;
  if (expected === 'list') {
    if (Array.isArray(body)) return listAnswer(body, text);
    if (isRefusedAccount(body)) throw new ProviderError(ANSWER_ERRORS.badCredentials);
    const record = recordOf(body);
    if (record && isIndexKeyed(record)) return listAnswer(Object.keys(record).map((key) => record[key]), null);
    throw new ProviderError(ANSWER_ERRORS.notList);
  }
  if (recordOf(body)) {
    if (refusedIsError && isRefusedAccount(body)) throw new ProviderError(ANSWER_ERRORS.badCredentials);
    return { body, text };
  }
  // Many panels answer `[]` to an information request for an unknown identifier.
  if (Array.isArray(body) && body.length === 0) throw new ProviderError(ANSWER_ERRORS.noInfo);
  throw new ProviderError(ANSWER_ERRORS.notObject);
}

