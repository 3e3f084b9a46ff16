import { expect, it, vi } from 'vitest';

// The client loads with the first request; a load that fails must neither throw at the caller nor stay failed.
it('a client that fails to load yields null, and the next request loads it again', async () => {
  vi.resetModules();
  (await import('../common/utils/log')).LogUtils.setSink(() => undefined);
  vi.doMock('./http_core', () => {
    throw new Error('chunk failed');
  });
  const { HttpUtils } = await import('./http_utils');
  expect(await HttpUtils.get('/app/x')).toBeNull();
  expect(await HttpUtils.post('/app/x', {})).toBeNull();
  vi.doMock('./http_core', () => ({
    DioUtils: { get: async () => ({ data: 'got' }), post: async () => ({ data: 'posted' }) },
    AppException: { create: (e: unknown) => e },
  }));
  expect([await HttpUtils.get('/app/x'), await HttpUtils.post('/app/x', {})]).toEqual(['got', 'posted']);
  vi.doUnmock('./http_core');
});
