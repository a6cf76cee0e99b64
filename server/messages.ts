// Spanish texts of the API answers. The login screen shows `message` as it comes.

export const MSG = {
  badCode: 'Código inválido',
  badPassword: 'Usuario o contraseña incorrectos',
  loginOk: 'Inicio de sesión correcto',
  logoutOk: 'Sesión cerrada',
  noSession: 'Sesión no válida o caducada. Vuelve a iniciar sesión.',
  notFound: 'Recurso no encontrado',
  internal: 'Error interno del servidor. Inténtalo de nuevo más tarde.',
  badRequest: 'Solicitud no válida',
  badUrl: 'La dirección de la petición no es válida',
  badJson: 'El cuerpo de la petición no es un JSON válido',
  tooLarge: 'El cuerpo de la petición es demasiado grande',
  badMediaType: 'Tipo de contenido no admitido; envía application/json',
  stopping: 'El servidor se está deteniendo; vuelve a intentarlo',
  notReady: 'La base de datos no está disponible',
  noClient: 'La aplicación no está compilada en este servidor (ejecuta npm run build)',
  relayBadTarget:
    'Solo se reenvían peticiones http(s) a la API player_api.php de un proveedor IPTV',
  relayForbidden: 'Este servidor no reenvía peticiones a direcciones de redes privadas',
  relayUnreachable: 'No se pudo conectar al servidor IPTV',
  relayTimeout: 'El servidor IPTV no respondió a tiempo',
  streamNoProvider:
    'Esta sesión aún no ha leído la API ni la lista del proveedor; no se pueden reenviar sus vídeos',
  streamOtherHost: 'Solo se reenvían vídeos del proveedor IPTV configurado en esta sesión',
  streamBadPath:
    'Solo se reenvían vídeos de las rutas /live/, /movie/, /series/, /timeshift/ y /hls/ del proveedor',
  streamBadEntryPath: 'La dirección del vídeo no es válida',
  streamBadToken: 'Enlace de vídeo no válido',
  streamExpired: 'El enlace del vídeo ha caducado; vuelve a abrir el reproductor',
  streamTooMany: 'Hay demasiados vídeos abiertos a la vez en esta sesión',
  streamFailed: 'El servidor IPTV no entregó el vídeo',
  playlistBadTarget:
    'Solo se reenvían listas M3U: get.php con type=m3u o m3u_plus, o direcciones acabadas en .m3u o .m3u8',
  playlistFailed: 'El servidor de la lista respondió con un error',
  playlistNotM3u: 'La respuesta del servidor no es una lista M3U',
  playlistTooLarge: 'La lista es demasiado grande para reenviarla (más de 200 MB)',
  guideBadTarget: 'Solo se reenvían guías XMLTV: xmltv.php o direcciones acabadas en .xml',
  guideFailed: 'El servidor de la guía respondió con un error',
  guideNotXmltv: 'La respuesta del servidor no es una guía XMLTV',
  guideTooLarge: 'La guía es demasiado grande para reenviarla (más de 200 MB)',
  playlistTooMany: 'Hay demasiadas descargas de listas o guías a la vez en esta sesión',
  relayTooLarge: 'La respuesta del servidor IPTV es demasiado grande (más de 256 MB)',
};

export function tooManyAttempts(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const wait =
    seconds === 1 ? '1 segundo' : seconds < 90 ? `${seconds} segundos` : `${minutes} minutos`;
  return `Demasiados intentos fallidos. Espera ${wait} antes de volver a intentarlo.`;
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

/** One Spanish sentence for the first schema failure of a request. */
export function validationMessage(
  issues: SchemaIssue[] | undefined,
  context: string | undefined,
): string {
  const issue = issues?.[0];
  if (!issue) return MSG.badRequest;
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = context === 'querystring' ? 'parámetro' : 'campo';
  if (issue.keyword === 'required')
    return `Falta el ${where} "${String(issue.params.missingProperty)}"`;
  if (!field) {
    return context === 'body' ? 'El cuerpo de la petición debe ser un objeto JSON' : MSG.badRequest;
  }
  switch (issue.keyword) {
    case 'type':
      return `El ${where} "${field}" debe ser ${TYPE_NAMES[String(issue.params.type)] ?? 'de otro tipo'}`;
    case 'maxLength':
      return `El ${where} "${field}" es demasiado largo`;
    case 'minLength':
      return `El ${where} "${field}" no puede estar vacío`;
    default:
      return `El ${where} "${field}" no es válido`;
  }
}
