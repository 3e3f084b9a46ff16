import { describe, expect, it } from 'vitest';
import { redact } from './log';

describe('masking in log lines', () => {
  it.each([
    ['payment parameters in JSON', '{"prepayId":"wx123","nonceStr":"ab","sign":"F00D","appId":"wx-app"}', '{"prepayId":"***","nonceStr":"***","sign":"***","appId":"wx-app"}'],
    ['a token in a query', '/x?token=abc&page=2', '/x?token=***&page=2'],
    ['an Authorization header', 'Authorization: demo-token', 'Authorization: ***'],
  ])('%s', (_name, line, masked) => {
    expect(redact(line)).toBe(masked);
  });
});
