import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeCapacitorBridge, nativeFailure } from '../testing/fakeCapacitorBridge';

// The device services with the real plugin packages, over a stand-in for the Android bridge: what
// reaches the native side is what the tablet build does. The bridge stands before Capacitor loads.
const bridge = installFakeCapacitorBridge({
  App: ['addListener', 'removeListener', 'removeAllListeners', 'exitApp', 'getInfo', 'getState'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
});
const { setDebugSink } = await import('./debugLog');
const { startDeviceServices } = await import('./device');

const SERVICES = ['StatusBar.setStyle', 'StatusBar.hide', 'KeepAwake.keepAwake'];
const logged: string[] = [];

beforeEach(() => {
  bridge.reset();
  for (const name of ['App.addListener', ...SERVICES]) bridge.on(name, () => undefined);
  logged.length = 0;
  setDebugSink((message) => logged.push(message));
});
afterAll(() => {
  setDebugSink(null);
  bridge.uninstall();
});

const called = () => bridge.calls.map((c) => `${c.plugin}.${c.method}`);

describe('device services over the Android bridge', () => {
  it('listens to the back button, makes the status bar light, then hides it, and keeps the screen awake', async () => {
    await startDeviceServices();

    expect(bridge.calls).toEqual(
      expect.arrayContaining([
        { plugin: 'App', method: 'addListener', options: { eventName: 'backButton' } },
        { plugin: 'StatusBar', method: 'setStyle', options: { style: 'LIGHT' } },
        { plugin: 'StatusBar', method: 'hide', options: undefined },
        { plugin: 'KeepAwake', method: 'keepAwake', options: undefined },
      ]),
    );
    expect(bridge.calls).toHaveLength(4);
    expect(called().indexOf('StatusBar.setStyle')).toBeLessThan(called().indexOf('StatusBar.hide'));
    // A press of the back button reaches the app's listener, which leaves the app where it is.
    expect(() => bridge.emit('App', 'backButton', { canGoBack: false })).not.toThrow();
    expect(logged).toEqual([]);
  });

  it.each(SERVICES)('runs every other service when %s fails on the device', async (failing) => {
    bridge.on(failing, () => {
      throw nativeFailure('not available on this device', 'UNAVAILABLE');
    });
    await expect(startDeviceServices()).resolves.toBeUndefined();

    expect(called()).toEqual(expect.arrayContaining(['App.addListener', ...SERVICES]));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^device services: /);
  });
});
