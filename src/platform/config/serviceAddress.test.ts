/*
 * Feeds combinations of build kind, build setting and config.json result into the address
 * resolver, then checks the Spanish text derived from its answer. The config.json results are
 * built by hand, so no file or request is involved.
 */
import { describe, expect, it } from 'vitest';
import { resolveServiceAddress, serviceUnreachableText, type PackagedConfig } from './serviceAddress';

const absent: PackagedConfig = { status: 'absent' };
/**
 * Stands for a file that parsed as JSON; the value may have any shape, since checking it is the
 * resolver's job.
 */
const read = (value: unknown): PackagedConfig => ({ status: 'read', value });

describe('service address', () => {
  it.each<[string, boolean, unknown, PackagedConfig, string, string | null]>([
    ['web default is same-origin', false, undefined, absent, '/api', null],
    ['web takes the build setting without its trailing "/"', false, ' http://h:8080/api/ ', absent, 'http://h:8080/api', null],
    ['web ignores any config.json', false, '', read({ api: 'https://tv.example/api' }), '/api', null],
    ['TV takes config.json', true, undefined, read({ api: 'https://svc.example/api/' }), 'https://svc.example/api', null],
    ['TV: config.json wins over the build setting', true, 'http://old/api', read({ api: 'http://10.0.0.2:8080/api' }), 'http://10.0.0.2:8080/api', null],
    ['TV without config.json keeps an absolute build setting', true, 'http://h/api', absent, 'http://h/api', null],
    ['TV never falls back to a relative address', true, '/api', absent, '', 'missing'],
    ['TV with nothing at all', true, undefined, absent, '', 'missing'],
    ['TV: config.json without "api"', true, 'http://h/api', read({ server: 'x' }), '', 'missing'],
    ['TV: config.json is not an object', true, undefined, read(['https://h/api']), '', 'missing'],
    ['TV: config.json does not parse', true, undefined, { status: 'unreadable' }, '', 'unreadable'],
    ['TV: not http(s)', true, undefined, read({ api: 'ftp://h/api' }), '', 'invalid'],
    ['TV: relative', true, undefined, read({ api: '/api' }), '', 'invalid'],
    ['TV: with a query', true, undefined, read({ api: 'https://h/api?x=1' }), '', 'invalid'],
    ['TV: no host', true, undefined, read({ api: 'http:///api' }), '', 'invalid'],
    ['TV: not a string', true, undefined, read({ api: 8080 }), '', 'invalid'],
  ])('%s', (_label, tvBuild, buildTime, packaged, baseUrl, problem) => {
    const address = resolveServiceAddress({ tvBuild, buildTime, packaged });
    expect(address.baseUrl).toBe(baseUrl);
    expect(address.problem).toBe(problem);
    expect(address.tv).toBe(tvBuild);
  });

  it('tells the viewer of a TV package which address failed or what config.json lacks', () => {
    // The build setting stays undefined, so on a TV the text depends on config.json alone.
    const text = (tvBuild: boolean, packaged: PackagedConfig) =>
      serviceUnreachableText(resolveServiceAddress({ tvBuild, buildTime: undefined, packaged }));
    // Null tells the caller to keep its own connection texts on the web.
    expect(text(false, absent)).toBeNull();
    expect(text(true, read({ api: 'https://svc.example/api' }))).toBe('No se pudo conectar con el servicio en https://svc.example/api');
    // The rejected address is quoted as given, only trimmed, so the viewer can recognise what to
    // correct.
    expect(text(true, read({ api: ' ftp://svc.example ' }))).toBe(
      'No se pudo conectar con el servicio en ftp://svc.example: la dirección de config.json no es válida',
    );
    // A value that is not a string is shown as its JSON text, here 8080.
    expect(text(true, read({ api: 8080 }))).toBe('No se pudo conectar con el servicio en 8080: la dirección de config.json no es válida');
    // Missing and unreadable both leave the base empty; only the problem field tells these two
    // messages apart.
    expect(text(true, absent)).toBe('No se pudo conectar con el servicio: falta su dirección en config.json');
    expect(text(true, { status: 'unreadable' })).toBe('No se pudo conectar con el servicio: config.json no se puede leer');
  });
});
