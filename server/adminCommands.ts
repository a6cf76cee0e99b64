// Operator commands over the data folder (`npm run admin -- <command>`). Codes are
// printed once when issued and never stored in the clear; passwords are read from
// standard input, never from the command line (which other users can see).

import { AccountError, createAccounts } from './accounts';
import { databaseExists, openDatabase } from './db/database';
import type { CategoryGroup } from './repositories/content';
import { resolveServerSecret } from './secret';
import type { ServerSettings } from './settings';
import { createStore } from './store';

/**
 * The command's only contact with its surroundings, passed in so that tests can collect lines and
 * supply passwords without a terminal. Expected errors go through `out` as well; unexpected ones
 * are thrown to the caller.
 */
export interface AdminIo {
  out(line: string): void;
  /** Reads one line (a password) from standard input. */
  readSecret(prompt: string): Promise<string>;
}

/**
 * Written by hand, so a new command or option has to be added here, in `COMMAND_OPTIONS` and in
 * the switch of `runAdmin`.
 */
export const ADMIN_HELP = `Uso: npm run admin -- <orden> [opciones]

Usuarios
  user:add <usuario> [--nombre "Nombre"] [--password]   crea un usuario (--password: pide la contraseña)
  user:password <usuario> [--clear]                     fija (por la entrada estándar) o quita la contraseña
  user:list                                             lista los usuarios
  user:disable <usuario> | user:enable <usuario>        bloquea (y cierra sus sesiones) o desbloquea
  user:logout <usuario>                                 cierra todas las sesiones del usuario
  user:remove <usuario>                                 borra el usuario con sus códigos, sesiones y servidores aprendidos

Códigos de acceso
  code:issue <usuario> [--code 123456] [--days N]       emite un código (se muestra una sola vez)
  code:revoke <usuario>                                 revoca todos los códigos del usuario
  code:list <usuario>                                   lista los códigos (sin mostrarlos)

Banners y categorías del inicio
  banner:add --titulo T [--subtitulo S] [--imagen URL] [--tipo pelicula|serie|categoria|tv_live|vod|series|url_externa] [--id ID] [--orden N]
  banner:list | banner:remove <id>
  category:add --grupo madre|acceso --nombre N --tipo live|vod|series [--icono I] [--orden N]
  category:list | category:remove <id>

Lee DATA_DIR y SERVER_SECRET del entorno, como el servidor. Si DATA_DIR aún no tiene
base de datos, la primera orden necesita --create para crearla.`;

/**
 * The accepted values of `--tipo` for a banner, also spelled out in the help text. They are
 * checked before anything is stored, so a typo is reported instead of saved.
 */
const BANNER_KINDS = ['pelicula', 'serie', 'categoria', 'tv_live', 'vod', 'series', 'url_externa'];
const CATEGORY_KINDS = ['live', 'vod', 'series'];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A mistake in the command line. `runAdmin` tells it apart by class, prints only its message and
 * answers 1, whereas an unknown error is thrown on.
 */
class UsageError extends Error {}

/** The options each command takes (besides --create and --help, which every one takes). */
const COMMAND_OPTIONS: Record<string, string[]> = {
  'user:add': ['nombre', 'password'],
  'user:password': ['clear'],
  'user:list': [],
  'user:disable': [],
  'user:enable': [],
  'user:logout': [],
  'user:remove': [],
  'code:issue': ['code', 'days'],
  'code:revoke': [],
  'code:list': [],
  'banner:add': ['titulo', 'subtitulo', 'imagen', 'tipo', 'id', 'orden'],
  'banner:list': [],
  'banner:remove': [],
  'category:add': ['grupo', 'nombre', 'tipo', 'icono', 'orden'],
  'category:list': [],
  'category:remove': [],
};
/**
 * `create` only lifts the check for an existing database, so giving it again once there is one
 * does no harm.
 */
const COMMON_OPTIONS = ['create', 'help'];

/** A password read for an account: never empty (an empty line is no way to clear one). */
async function readPassword(io: AdminIo, prompt: string): Promise<string> {
  const password = await io.readSecret(prompt);
  // Only emptiness is judged here, to point the operator to `--clear`. A short password passes and
  // is refused later by the length rule in `accounts`.
  if (password === '')
    throw new UsageError(
      'La contraseña está vacía; no se ha cambiado nada (para quitarla usa --clear)',
    );
  return password;
}

/**
 * `positional[0]` is the command and `positional[1]` its subject, a usuario or an id. An option
 * given without a value holds `true`, and a repeated option keeps its last value.
 */
interface Parsed {
  positional: string[];
  options: Map<string, string | true>;
}

/**
 * Splits the words without judging them: unknown options, missing values and wrong numbers are
 * left to `runAdmin` and the helpers below.
 */
function parseArgs(args: string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      // The split is at the first `=` only, so `--titulo=a=b` gives `titulo` and `a=b`. Without an
      // `=` `inline` is undefined, while `--titulo=` gives an empty string, which still counts as
      // a value.
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
      // With no inline value the next word is taken, unless it starts with `--`, and `++i` keeps
      // it from being read again as a positional. `--days -3` therefore gives "-3", and `--nombre
      // --password` leaves `nombre` as `true`. A bare flag takes a following plain word too, so
      // flags belong at the end, as the help shows them.
      if (inline !== undefined) options.set(name, inline);
      else if (i + 1 < args.length && !args[i + 1].startsWith('--')) options.set(name, args[++i]);
      else options.set(name, true);
    } else {
      positional.push(arg);
    }
  }
  return { positional, options };
}

/**
 * The overloads let a required option be used as a plain string, while an optional one must be
 * checked for undefined.
 */
function text(parsed: Parsed, name: string, required: true): string;
function text(parsed: Parsed, name: string, required?: false): string | undefined;
function text(parsed: Parsed, name: string, required = false): string | undefined {
  const value = parsed.options.get(name);
  // Here `true` means the option was written with nothing after it, which is an error even for an
  // optional one; ignoring it would hide a forgotten value.
  if (value === true) throw new UsageError(`--${name} necesita un valor`);
  if (value === undefined && required) throw new UsageError(`Falta --${name}`);
  return value;
}

function integer(parsed: Parsed, name: string): number | undefined {
  const value = text(parsed, name);
  if (value === undefined) return undefined;
  // The pattern is tested before converting because `Number` alone would turn an empty text into 0
  // and accept "1e3" or "2.5". Negative numbers pass, so a caller that needs a range checks it
  // itself.
  if (!/^-?\d+$/.test(value)) throw new UsageError(`--${name} debe ser un número entero`);
  return Number(value);
}

/**
 * `what` completes the Spanish message, as in "Falta el usuario". Index 0 is the command, so its
 * subject sits at index 1.
 */
function first(parsed: Parsed, what: string): string {
  const value = parsed.positional[1];
  if (!value) throw new UsageError(`Falta ${what}`);
  return value;
}

/**
 * Cuts the ISO form to the minute, in UTC: "2024-03-05T14:07:09.000Z" becomes "2024-03-05 14:07".
 * A null, such as a code without expiry or never used, shows as a dash.
 */
function date(ms: number | null): string {
  return ms === null ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16);
}

/** Runs one command; answers the exit status. */
export async function runAdmin(
  args: string[],
  settings: ServerSettings,
  io: AdminIo,
  now: () => number = Date.now,
): Promise<number> {
  const parsed = parseArgs(args);
  const command = parsed.positional[0];
  // Help is answered before the database is looked for, so it works on any folder. Printing it
  // because no command was given counts as a failure, hence the 1.
  if (!command || command === 'help' || parsed.options.has('help')) {
    io.out(ADMIN_HELP);
    return command ? 0 : 1;
  }

  const known = COMMAND_OPTIONS[command];
  if (!known) {
    io.out(`Orden desconocida: ${command}\n\n${ADMIN_HELP}`);
    return 1;
  }
  // Refusing unknown options keeps a typo from changing the meaning: `code:issue rosa --dias 3`
  // would otherwise issue a code that never expires. Only the first unknown one is named.
  const unknown = [...parsed.options.keys()].filter(
    (name) => !known.includes(name) && !COMMON_OPTIONS.includes(name),
  );
  if (unknown.length > 0) {
    io.out(`Error: opción desconocida para ${command}: --${unknown[0]}`);
    return 1;
  }
  // A mistyped DATA_DIR must not quietly become a new, empty database.
  if (!parsed.options.has('create') && !databaseExists(settings)) {
    io.out(
      `Error: no hay base de datos en ${settings.dataDir}. Comprueba DATA_DIR; si es la primera vez, repite la orden con --create para crearla.`,
    );
    return 1;
  }

  // Access codes are stored as digests keyed with this secret, so the server has to resolve the
  // same one for a code issued here to log anybody in.
  const secret = resolveServerSecret(settings.dataDir, settings.serverSecret);
  const database = await openDatabase(settings);
  const store = createStore(database);
  // Sharing `now` keeps the expiry computed below and the checks inside `accounts` on the same
  // clock, which a caller can replace.
  const accounts = createAccounts(store, secret, { sessionDays: settings.sessionDays, now });

  try {
    switch (command) {
      case 'user:add': {
        const usuario = first(parsed, 'el usuario');
        // Only the presence of `--password` matters; the password itself comes from
        // `readPassword`. It is read before the user is created, so an empty one leaves no
        // half-made account.
        const password = parsed.options.has('password')
          ? await readPassword(io, 'Contraseña: ')
          : null;
        const user = await accounts.createUser(usuario, {
          nombre: text(parsed, 'nombre') ?? null,
          password,
        });
        io.out(`Usuario creado: ${user.usuario} (id ${user.id})`);
        return 0;
      }
      case 'user:password': {
        const usuario = first(parsed, 'el usuario');
        // Null is the only value that removes a password, and this branch is the only one that
        // passes it, without asking for any input.
        if (parsed.options.has('clear')) {
          await accounts.setPassword(usuario, null);
          io.out(`Contraseña quitada a ${usuario}`);
        } else {
          // The argument is evaluated first, so the password is asked for before the user is
          // looked up, and an unknown usuario is reported only afterwards.
          await accounts.setPassword(usuario, await readPassword(io, 'Contraseña nueva: '));
          io.out(`Contraseña cambiada para ${usuario}`);
        }
        return 0;
      }
      case 'user:list': {
        const users = await store.users.list();
        if (users.length === 0) io.out('No hay usuarios');
        for (const u of users) {
          // The listing tells whether a password hash exists and never prints it.
          const flags = [
            u.password_hash ? 'con contraseña' : 'sin contraseña',
            u.disabled ? 'BLOQUEADO' : 'activo',
          ];
          io.out(
            `${u.id}\t${u.usuario}\t${u.nombre ?? ''}\t${flags.join(', ')}\tcreado ${date(u.created_at)}`,
          );
        }
        return 0;
      }
      case 'user:disable':
      case 'user:enable': {
        const usuario = first(parsed, 'el usuario');
        // Blocking also revokes the user's sessions in the same transaction. Unblocking only
        // changes the flag, so the user has to sign in again.
        await accounts.setDisabled(usuario, command === 'user:disable');
        io.out(
          command === 'user:disable'
            ? `Usuario ${usuario} bloqueado y sus sesiones cerradas`
            : `Usuario ${usuario} desbloqueado`,
        );
        return 0;
      }
      case 'user:logout': {
        const usuario = first(parsed, 'el usuario');
        // The account, its password and its codes stay valid: this ends the current sessions but
        // does not prevent a new login.
        io.out(`Sesiones cerradas de ${usuario}: ${await accounts.revokeSessions(usuario)}`);
        return 0;
      }
      case 'user:remove': {
        const usuario = first(parsed, 'el usuario');
        // Takes effect without a confirmation. The user, codes, sessions and learned hosts go in
        // one transaction, so a failure leaves all of them.
        await accounts.removeUser(usuario);
        io.out(`Usuario ${usuario} borrado`);
        return 0;
      }
      case 'code:issue': {
        const usuario = first(parsed, 'el usuario');
        const days = integer(parsed, 'days');
        // Zero or fewer days would give a code that has already expired when it is printed.
        if (days !== undefined && days <= 0) throw new UsageError('--days debe ser mayor que 0');
        // Without `--code` the value is undefined and `issueCode` draws random codes until one is
        // free. A given code stays text, so 001234 keeps its zeros. `--days 30` adds 30 ×
        // 86,400,000 = 2,592,000,000 ms to the current time; without `--days` the null means no
        // expiry.
        const issued = await accounts.issueCode(usuario, {
          code: text(parsed, 'code'),
          expiresAt: days !== undefined ? now() + days * DAY_MS : null,
        });
        io.out(`Código de acceso de ${usuario}: ${issued.code}`);
        io.out(issued.expiresAt ? `Caduca: ${date(issued.expiresAt)} (UTC)` : 'Sin caducidad');
        io.out('Anótalo ahora: no se puede volver a mostrar.');
        return 0;
      }
      case 'code:revoke': {
        const usuario = first(parsed, 'el usuario');
        io.out(`Códigos revocados de ${usuario}: ${await accounts.revokeCodes(usuario)}`);
        return 0;
      }
      case 'code:list': {
        const codes = await accounts.listCodes(first(parsed, 'el usuario'));
        if (codes.length === 0) io.out('Sin códigos');
        // One reading of the clock serves the whole list, so all rows are judged at the same
        // moment.
        const at = now();
        for (const c of codes) {
          // Revocation is tested first, so a code both revoked and past its date shows as revoked.
          // The `<=` matches the login check: a code whose expiry equals the current time is
          // already refused there.
          const state =
            c.revoked_at !== null
              ? 'revocado'
              : c.expires_at !== null && c.expires_at <= at
                ? 'caducado'
                : 'activo';
          io.out(
            `${c.id}\t${state}\temitido ${date(c.created_at)}\tcaduca ${date(c.expires_at)}\túltimo uso ${date(c.last_used_at)}`,
          );
        }
        return 0;
      }
      case 'banner:add': {
        const tipo = text(parsed, 'tipo');
        if (tipo !== undefined && !BANNER_KINDS.includes(tipo))
          throw new UsageError(`--tipo debe ser uno de ${BANNER_KINDS.join(', ')}`);
        const imagen = text(parsed, 'imagen');
        // Accepts a full http(s) address or a path from the root; a relative name such as
        // `foto.jpg` is refused.
        if (imagen !== undefined && !/^(https?:\/\/|\/)/.test(imagen))
          throw new UsageError(
            '--imagen debe ser una dirección http(s) o una ruta que empiece por /',
          );
        // The options are read while the argument is built, so a missing `--titulo` or a
        // non-numeric `--orden` throws before `add` is called and no partial banner is stored.
        const id = await store.banners.add(
          {
            titulo: text(parsed, 'titulo', true),
            subtitulo: text(parsed, 'subtitulo') ?? '',
            imagenUrl: imagen ?? null,
            destinoTipo: tipo ?? null,
            destinoId: text(parsed, 'id') ?? null,
            orden: integer(parsed, 'orden') ?? 0,
          },
          now(),
        );
        io.out(`Banner creado con id ${id}`);
        return 0;
      }
      case 'banner:list': {
        const banners = await store.banners.listAll();
        if (banners.length === 0) io.out('No hay banners');
        for (const b of banners) {
          io.out(
            `${b.id}\t[${b.orden}]\t${b.titulo}\t${b.destino_tipo ?? '-'}:${b.destino_id ?? '-'}\t${b.imagen_url ?? 'sin imagen'}`,
          );
        }
        return 0;
      }
      case 'banner:remove':
      case 'category:remove': {
        const raw = first(parsed, 'el id');
        // Digits only: "-1" reaches this point as a positional, since it has a single dash, and is
        // refused here.
        if (!/^\d+$/.test(raw)) throw new UsageError('El id debe ser un número');
        const removed =
          command === 'banner:remove'
            ? await store.banners.remove(Number(raw))
            : await store.categories.remove(Number(raw));
        io.out(removed ? `Borrado ${raw}` : `No existe ${raw}`);
        // An id that matches no row answers 1, so a script can tell that nothing was removed.
        return removed ? 0 : 1;
      }
      case 'category:add': {
        const grupo = text(parsed, 'grupo', true);
        // The group is narrowed to its two values here, which is what justifies the cast to
        // `CategoryGroup` below.
        if (grupo !== 'madre' && grupo !== 'acceso')
          throw new UsageError('--grupo debe ser madre o acceso');
        const tipo = text(parsed, 'tipo', true);
        // Unlike a banner's, a category's `--tipo` is required and comes from the shorter list.
        if (!CATEGORY_KINDS.includes(tipo))
          throw new UsageError(`--tipo debe ser uno de ${CATEGORY_KINDS.join(', ')}`);
        const id = await store.categories.add(
          {
            grupo: grupo as CategoryGroup,
            nombre: text(parsed, 'nombre', true),
            tipo,
            icono: text(parsed, 'icono') ?? null,
            orden: integer(parsed, 'orden') ?? 0,
          },
          now(),
        );
        io.out(`Categoría creada con id ${id}`);
        return 0;
      }
      case 'category:list': {
        const rows = await store.categories.listAll();
        if (rows.length === 0) io.out('No hay categorías');
        for (const c of rows)
          io.out(`${c.id}\t${c.grupo}\t[${c.orden}]\t${c.nombre}\t${c.tipo}\t${c.icono ?? ''}`);
        return 0;
      }
      // Commands missing from `COMMAND_OPTIONS` were turned away above, so this is reached only if
      // one is listed there without a case here.
      default:
        io.out(`Orden desconocida: ${command}\n\n${ADMIN_HELP}`);
        return 1;
    }
  } catch (error) {
    // Wrong usage and broken account rules are expected, so the operator gets one line and status
    // 1. Anything else goes up to `admin.ts`, which prints the whole error.
    if (error instanceof UsageError || error instanceof AccountError) {
      io.out(`Error: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    // Runs after every return and throw above, so the status reaches the caller only once the
    // database is closed.
    await database.close();
  }
}
