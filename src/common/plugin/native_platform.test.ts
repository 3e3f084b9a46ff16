import { afterEach, describe, expect, it, vi } from 'vitest';

// The native shells: Capacitor reports a phone, so the layers come from their own chunk.
async function nativePlatform() {
  vi.resetModules();
  vi.doMock('@capacitor/core', async (original) => {
    const core = await original<typeof import('@capacitor/core')>();
    return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
  });
  return (await import('./platform')).Platform;
}

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.resetModules();
});

describe('the platform in the native shells', () => {
  it('has only its name until ready(), then the phone layers, loaded once', async () => {
    const platform = await nativePlatform();
    expect(platform.kind).toBe('native');
    expect(platform.os).toBe('android');
    expect(platform.app).toBeUndefined();

    await Promise.all([platform.ready(), platform.ready()]);
    const first = platform.app;
    expect(first?.constructor.name).toBe('CapacitorApp');
    expect(platform.browser?.constructor.name).toBe('CapacitorInAppBrowser');
    await platform.ready();
    expect(platform.app).toBe(first);
  });
});
