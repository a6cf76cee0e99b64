// A playlist source from the sample provider through the catalogue, over real HTTP and the real stores.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { keyValueStore } from '../../platform/storage';
import { catalogue } from '../catalogue/catalogue';
import type { M3uSource } from '../../sources/m3u/m3uSource';
import { activeRegistrySource, forgetBuiltSource } from './sourceFactory';
import { sourceRegistry } from './sourceRegistry';

let provider: Provider;

beforeAll(async () => {
  // Port 0 picks a free port, so addresses in these tests are built from provider.url.
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
});
afterAll(() => provider.close());
beforeEach(async () => {
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
  // The built source is held in module memory, which clearing the store does not touch. It would
  // be used again if a later test stored the same list text.
  forgetBuiltSource();
});

/**
 * Throws the error of a failed answer, so that a test stops at the step that went wrong.
 */
async function data<T>(answer: Promise<{ success: true; data: T } | { success: false; error: string }>): Promise<T> {
  const result = await answer;
  if (!result.success) throw new Error(result.error);
  return result.data;
}

describe('a playlist source from the sample provider', () => {
  it('lists its groups through the catalogue gate, plays a channel, and names its guide', async () => {
    // The output=ts in this address decides the ending of the channel addresses checked below.
    const added = await data(sourceRegistry.addPlaylist({ name: 'Demo', playlistUrl: `${provider.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts` }));
    // The first source of an empty list becomes active without being asked to, which the catalogue
    // calls below rely on, as they name no source.
    expect(added.active).toBe(true);
    const live = await data(catalogue.categories('live'));
    expect(live[0].name).toBe('Entertainment HD');
    // Groups with such names must not get past the catalogue, whatever the playlist holds.
    expect(live.some((c) => /adult|\+18/i.test(c.name))).toBe(false);
    const channels = await data(catalogue.items('live', live[0].id));
    expect(channels.length).toBeGreaterThan(0);
    const [address] = await data(catalogue.addresses({ sourceId: added.id, kind: 'live', id: channels[0].id }));
    expect(address).toMatch(new RegExp(`^${provider.url}/live/demo/demo/\\d+\\.ts$`));
    // HEAD asks for status and type only, so the test does not read a stream.
    const stream = await fetch(address, { method: 'HEAD' });
    expect([stream.status, stream.headers.get('content-type')]).toEqual([200, 'video/mp2t']);

    // Films and episodes of the panel's playlist reach their own screens.
    const [movie] = await data(catalogue.items('movie', null));
    expect((await data(catalogue.addresses({ sourceId: added.id, kind: 'movie', id: movie.id })))[0]).toContain('/movie/demo/demo/');
    const series = await data(catalogue.items('series', null));
    expect(series.length).toBeGreaterThan(0);
    const details = await data(catalogue.seriesDetails(series[0].id));
    expect(details?.seasons[0].episodes.length).toBeGreaterThan(0);

    // The answer is typed for either kind of source and may be null or undefined; the cast holds
    // because the one stored source is a playlist.
    const source = (await activeRegistrySource()) as M3uSource;
    // No guideUrl was given when the source was added, yet it must name the provider's guide, with
    // the same user and password as the playlist.
    expect(await data(source.guideAddresses())).toEqual([`${provider.url}/xmltv.php?username=demo&password=demo`]);
  });

  it('reads the plain playlist file, its relative addresses resolved against it', async () => {
    const added = await data(sourceRegistry.addPlaylist({ name: 'Fichero', playlistUrl: `${provider.url}/playlist.m3u` }));
    const [channel] = await data(catalogue.items('live', null));
    const [address] = await data(catalogue.addresses({ sourceId: added.id, kind: 'live', id: channel.id }));
    // The pattern starts with the provider's own address, so a relative entry left unresolved
    // would fail it. These channels end in .m3u8, not .ts as in the test above.
    expect(address).toMatch(new RegExp(`^${provider.url}/live/demo/demo/\\d+\\.m3u8$`));
    expect((await fetch(address)).status).toBe(200);
  });

  it('reports refused credentials as a failure, never as an empty catalogue', async () => {
    // Adding succeeds even with a wrong password, since data() would throw otherwise; the refusal
    // appears only when the catalogue reads the playlist.
    await data(sourceRegistry.addPlaylist({ name: 'Mala', playlistUrl: `${provider.url}/get.php?username=demo&password=wrong` }));
    expect(await catalogue.categories('live')).toEqual({ success: false, error: 'El servidor de la lista respondió con un error (401)' });
  });
});
