// @vitest-environment jsdom
// The TV build's engine scripts: added on demand, handed over through the registry, and a
// failed load leaves nothing behind so that the next stream tries again.
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINE_REGISTRY, engineScriptPath, loadEngineScript, type AttachEngine } from './engines';

/**
 * The same global object that loadEngineScript reads and the TV scripts write to, so a test can
 * play the script's part by filling the registry itself.
 */
const scope = globalThis as unknown as Record<string, Record<string, AttachEngine> | undefined>;
const added = () => Array.from(document.head.querySelectorAll('script'));

// Both outlive a test: an attach function left in the registry would make the next call resolve at
// once without adding a script, and a leftover element would upset the counts and `added()[0]`.
afterEach(() => {
  delete scope[ENGINE_REGISTRY];
  for (const script of added()) script.remove();
});

describe('loadEngineScript', () => {
  it('adds the script once, answers what it registered, and then needs no script at all', async () => {
    const attach = (() => undefined) as unknown as AttachEngine;
    const pending = loadEngineScript('mpegts');
    expect(added().map((s) => s.getAttribute('src'))).toEqual([engineScriptPath('mpegts')]);
    // Registration has to come before the load event, because the load handler looks in the
    // registry at once and rejects when it finds nothing.
    scope[ENGINE_REGISTRY] = { mpegts: attach };
    added()[0].dispatchEvent(new Event('load'));
    await expect(pending).resolves.toBe(attach);
    await expect(loadEngineScript('mpegts')).resolves.toBe(attach);
    expect(added()).toHaveLength(1);
  });

  it.each([
    ['fails to load', 'error', /could not be loaded/],
    ['loads without registering', 'load', /did not register the hls engine/],
  ])('rejects and removes a script that %s', async (_label, event, message) => {
    // The registry is empty here, so the load event alone ends in the rejection for a missing
    // registration.
    const pending = loadEngineScript('hls');
    added()[0].dispatchEvent(new Event(event));
    await expect(pending).rejects.toThrow(message);
    expect(added()).toHaveLength(0);
  });
});
