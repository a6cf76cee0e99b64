/*
 * Checks how typed hosts are tidied, how API and stream addresses are built from an account, and
 * how both are masked for logs. The shared account has credentials without reserved characters, so
 * expected addresses can be written out literally; the encoding cases override its fields.
 */
import { describe, expect, it } from 'vitest';
import { maskCredentials, normalizeHost, playerApiUrl, streamUrl } from './providerUrl';

const plain = { host: 'http://tv.example:8080', username: 'demo', password: 'demo123' };

describe('provider addresses', () => {
  it.each([
    ['  http://a:8080/ ', 'http://a:8080'],
    ['http://a:8080//', 'http://a:8080/'],
    ['http://a', 'http://a'],
    ['HTTPS://a/', 'HTTPS://a'],
    [' panel.tv:8080/ ', 'http://panel.tv:8080'],
    ['127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['ftp://a', 'ftp://a'],
    ['   ', ''],
    ['http://a:8080/player_api.php?username=u&password=p', 'http://a:8080'],
    ['a:8080/Player_API.php', 'http://a:8080'],
    ['http://a/panel/get.php?username=u&password=p&type=m3u_plus', 'http://a/panel'],
    ['http://a/player_api.php/', 'http://a/player_api.php'],
  ])('normalizeHost(%j) is %j', (input, expected) => {
    expect(normalizeHost(input)).toBe(expected);
  });

  it('builds the usual addresses for plain credentials', () => {
    expect(playerApiUrl(plain, 'get_vod_info', { vod_id: 7 })).toBe(
      'http://tv.example:8080/player_api.php?username=demo&password=demo123&action=get_vod_info&vod_id=7',
    );
    expect(playerApiUrl(plain)).toBe('http://tv.example:8080/player_api.php?username=demo&password=demo123');
    expect(streamUrl(plain, 'live', 12, 'ts')).toBe('http://tv.example:8080/live/demo/demo123/12.ts');
    expect(streamUrl(plain, 'live', '12', '')).toBe('http://tv.example:8080/live/demo/demo123/12');
  });

  it('keeps reserved characters of a password from changing the request', () => {
    const odd = { ...plain, username: 'a b', password: 'p&w#/?x' };
    // The address is parsed back as a server would. A raw '#' in the password would end the query
    // there, and `action`, which comes after it, would be lost.
    const api = new URL(playerApiUrl(odd, 'get_live_streams'));
    expect(api.searchParams.get('password')).toBe('p&w#/?x');
    expect(api.searchParams.get('username')).toBe('a b');
    expect(api.searchParams.get('action')).toBe('get_live_streams');
    const stream = new URL(streamUrl(odd, 'movie', 5, 'mp4'));
    // Splitting comes before decoding: the password's own '/' must still be escaped at this point,
    // or there would be six pieces instead of five.
    expect(stream.pathname.split('/').map(decodeURIComponent)).toEqual(['', 'movie', 'a b', 'p&w#/?x', '5.mp4']);
  });

  it('masks credentials in log lines', () => {
    expect(maskCredentials(playerApiUrl(plain, 'get_series'))).toBe(
      'http://tv.example:8080/player_api.php?username=***&password=***&action=get_series',
    );
    expect(maskCredentials(streamUrl(plain, 'live', 123, 'ts'))).toBe('http://tv.example:8080/live/***/***/123.ts');
    // The address holds the password in its encoded form, so that is the form to look for.
    expect(maskCredentials(streamUrl({ ...plain, password: 'p&w#x' }, 'series', 9, 'mkv'))).not.toContain('p%26w');
  });
});
