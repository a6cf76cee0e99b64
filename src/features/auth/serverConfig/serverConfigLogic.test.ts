/*
 * Runs two pure form helpers through tables of inputs. One reads an account out of a pasted panel
 * address or gives null, and the other gives the message for a wrong playlist or guide entry, null
 * meaning nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import { pastedXtreamAccount, playlistEntryMessage } from './serverConfigLogic';

describe('pastedXtreamAccount', () => {
  // URL parsing decodes p%26ss to p&ss, and the host keeps whatever path stands before the script
  // name, so /panel survives.
  it.each([
    ['get.php with type and output', 'http://tv.example:8080/get.php?username=ana&password=p%26ss&type=m3u_plus&output=ts', { host: 'http://tv.example:8080', username: 'ana', password: 'p&ss' }],
    ['a panel under a path', ' https://tv.example/panel/get.php?password=x&username=u ', { host: 'https://tv.example/panel', username: 'u', password: 'x' }],
    ['player_api.php', 'http://tv.example/player_api.php?username=u&password=p', { host: 'http://tv.example', username: 'u', password: 'p' }],
    ['a playlist file', 'http://tv.example/lista.m3u?username=u&password=p', null],
    ['get.php without a password', 'http://tv.example/get.php?username=u', null],
    ['another scheme', 'ftp://tv.example/get.php?username=u&password=p', null],
    ['no address', 'tv.example', null],
  ])('%s', (_label, text, expected) => {
    expect(pastedXtreamAccount(text)).toEqual(expected);
  });
});

describe('playlistEntryMessage', () => {
  // An empty playlist is reported first; an empty guide is accepted, but a filled one must be http
  // or https.
  it.each([
    ['', '', 'Ingresa la dirección de la lista'],
    ['lista.m3u', '', 'La dirección debe empezar por http:// o https://'],
    ['http://x/l.m3u', 'file:///guia.xml', 'La dirección debe empezar por http:// o https://'],
    ['http://x/l.m3u', '', null],
    ['http://x/l.m3u', 'http://x/epg.xml', null],
  ])('%j with guide %j', (playlist, guide, expected) => {
    expect(playlistEntryMessage(playlist, guide)).toBe(expected);
  });
});
