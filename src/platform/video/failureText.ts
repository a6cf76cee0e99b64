import type { VideoError } from './engineShared';

/**
 * What a viewer reads when a playable failed for good. A provider that refused the
 * address (an HTTP status) is named as the cause: the viewer's connection is fine then.
 * `formatText`, when the screen gives one, is shown for a stream this device could not
 * decode (the connection is fine then too); `otherwise` for every other failure.
 */
export function failureText(error: VideoError | null | undefined, live: boolean, otherwise: string, formatText?: string): string {
  const status = error?.status;
  if (typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599) {
    return live ? `El canal no está disponible (HTTP ${status})` : `El contenido no está disponible (HTTP ${status})`;
  }
  if (formatText !== undefined && error?.format) return formatText;
  return otherwise;
}
