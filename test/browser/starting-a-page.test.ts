// @vitest-environment node
// The example experience page in Chromium: `<body selvane-app="Hello">` starts the page's
// module once the page has loaded and the host's bridge core is ready.
import { describe, expect, it } from 'vitest';
import { serveRuntimePages } from './runtimePages';

// Runs in the page before its scripts: the host's bridge core, recording every call.
const RECORDING_CORE = `
  window.__calls = [];
  window.cordova = {
    platformId: 'android',
    exec: function (success, failure, service, action, args) {
      window.__calls.push({ service: service, action: action });
    },
  };
`;

const openPage = serveRuntimePages('../../examples/');
const open = (initScript?: string) => openPage('starting-a-page/index.html', initScript);

describe('a page whose body carries selvane-app', () => {
  it('starts its module with the runtime once the bridge core is ready', async () => {
    const { page, errors } = await open(RECORDING_CORE);
    try {
      expect(errors).toEqual([]);
      expect(await page.textContent('#status')).toBe('started');
      const actions = await page.evaluate(() => (window as any).__calls.map((c: any) => c.action));
      expect(actions.slice(0, 2)).toEqual(['setupAREventsCommand', 'initializeAR']);
      // The host reaches the runtime's services through the started app's injector.
      expect(
        await page.evaluate(() => (window as any).selvanePlatform.injector().get('selvaneErrorCodes').UNKNOWN_ERROR),
      ).toBe('kol-dt-UNKNOWN_ERROR');
    } finally {
      await page.context().close();
    }
  });

  it('stays waiting on a page without a bridge core', async () => {
    const { page, errors } = await open();
    try {
      expect(errors).toEqual([]);
      expect(await page.textContent('#status')).toBe('waiting for the host…');
      expect(await page.evaluate(() => (window as any).selvanePlatform.injector())).toBeUndefined();
    } finally {
      await page.context().close();
    }
  });
});
