/*
 * Runs values through the logger with a console method replaced by a spy, then looks at what
 * reached it. Credentials have to arrive masked as ***, whatever form the value took, and harmless
 * arguments have to arrive as they were given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '.';

describe('the logger', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a query', 'Error: http://panel.tv/player_api.php?username=ana&password=s3cr3t&action=x', ['ana', 's3cr3t']],
    ['a stream path', 'fallo en http://panel.tv:8080/live/ana/s3cr3t/12.ts', ['ana/', 's3cr3t']],
    ['a bearer header', 'Authorization: Bearer 9f8e7d6c5b4a', ['9f8e7d6c5b4a']],
    ['a token in a record', { token: 'abc123def', user: 'x' }, ['abc123def']],
    ['an error message', new Error('GET http://p.tv/movie/ana/s3cr3t/5.mp4 failed'), ['s3cr3t']],
  ])('masks %s in every line', (_name, value, secrets) => {
    const sink = vi.spyOn(console, 'error').mockImplementation(() => {});
    log.error('Error:', value);
    // An Error is read through its message because JSON.stringify gives {} for it, and the secret
    // checks would then pass without having looked at the text.
    const written = sink.mock.calls[0].map((part) => (part instanceof Error ? part.message : typeof part === 'string' ? part : JSON.stringify(part))).join(' ');
    for (const secret of secrets) expect(written).not.toContain(secret);
    expect(written).toContain('***');
  });

  it('keeps lines without secrets as they were, errors included', () => {
    const sink = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = new Error('Respuesta vacía del servidor IPTV');
    log.warn('Error getLiveStreams:', error, 3);
    expect(sink).toHaveBeenCalledWith('Error getLiveStreams:', error, 3);
  });
});
