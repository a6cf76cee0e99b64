// A provider that sends no CORS headers (most real panels): the browser refuses its
// answers to our page, and the app goes through the backend's relay instead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type Stack } from './harness';
import { bodyText } from './journey';
import { openLiveTv, openSignedIn } from './liveSteps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  stack.provider.setFault('noCors', true);
});

afterAll(async () => {
  await stack?.stop();
});

describe('provider without CORS', () => {
  it('lists live channels through the relay, asking the panel directly only once', async () => {
    const app = await openSignedIn(stack);
    try {
      const { page } = app;
      await openLiveTv(page);
      await page.waitForFunction(() => /\d+ canales/.test(document.body.innerText) && !/\b0 canales/.test(document.body.innerText), undefined, {
        timeout: 30000,
      });
      expect(await bodyText(page)).not.toContain('No se pudo conectar');
      await pressKeys(page, ['ArrowDown'], 200);
      // Chromium itself prints the refused address once (its CORS message); our own lines never do.
      const ours = app.consoleLines.filter((line) => !line.includes('has been blocked by CORS policy'));
      expect(ours.some((line) => line.includes('password=demo'))).toBe(false);
      expect(app.consoleLines.filter((line) => line.includes('blocked by CORS policy')).length).toBeLessThanOrEqual(2);
    } finally {
      await app.close();
    }
  });
});
