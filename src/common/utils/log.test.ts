/*
 * Checks that credentials are masked in what LogUtils prints, whatever notation they arrive in. A
 * capturing sink takes the finished line, so formatting, masking and the tag are tested together;
 * the last case calls redact directly. Each test leaves a silent sink behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configure } from '../base/config';
import { LogUtils, redact } from './log';

/**
 * A distinctive text, so that one search of the printed line shows whether any part of the input
 * let it through.
 */
const S = 'S3CRET';

/** The line the log prints for `parts`, without its tag. */
function logged(...parts: unknown[]): string {
  const lines: string[] = [];
  LogUtils.setSink((_level, line) => lines.push(line));
  LogUtils.d(...parts);
  // Drops the tag and level, so the table holds only the masked text.
  return lines[0].replace(/^Log D: /, '');
}

afterEach(() => {
  LogUtils.setSink(() => undefined);
});

describe('masking in log lines', () => {
  // Outside release mode only: in a release build nothing reaches the sink and there would be no
  // first line to read.
  configure({ isRelease: false });
  // The inner stringify makes the message a string, so its quotes are escaped once more when the
  // object is logged.
  const pushMessage = { message: JSON.stringify({ type: 'chargeMsg', token: S, sign: S }) };

  // Objects lose the values of secret keys while being serialised, and the resulting text is then
  // masked as text. Quoted values are masked up to the closing quote of their own escape level, so
  // blanks and deeper quotes stay inside. "code" is masked only after "?" or "&", which is why
  // {"code":200} survives, and "designer" stays because a key must stand as a word of its own.
  it.each<[string, unknown[], string]>([
    ['payment parameters in JSON', ['{"prepayId":"wx123","nonceStr":"ab","sign":"F00D","appId":"wx-app"}'], '{"prepayId":"***","nonceStr":"***","sign":"***","appId":"wx-app"}'],
    ['a token in a query', ['/x?token=abc&page=2'], '/x?token=***&page=2'],
    ['an authorisation code in a query', ['/sns/oauth2?appid=wx1&code=AUTH1&grant_type=x'], '/sns/oauth2?appid=wx1&code=***&grant_type=x'],
    ['a form body', [`phone=1&password=${S}&x=1`], 'phone=1&password=***&x=1'],
    ['an Authorization header', ['Authorization: demo-token'], 'Authorization: ***'],
    ['an Authorization header with a scheme word', [`Authorization: Bearer ${S}`], 'Authorization: Bearer ***'],
    ['a lower-case header with "=" and a scheme word', [`authorization=Basic ${S}, accept-language=zh`], 'authorization=Basic ***, accept-language=zh'],
    ['JSON text held in a JSON value (a push message as it arrives)', ['onReceiveMessage', pushMessage], 'onReceiveMessage {"message":"{\\"type\\":\\"chargeMsg\\",\\"token\\":\\"***\\",\\"sign\\":\\"***\\"}"}'],
    ['JSON text two levels down', [JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ token: S }) }) })], '{"a":"{\\"b\\":\\"{\\\\\\"token\\\\\\":\\\\\\"***\\\\\\"}\\"}"}'],
    ['keys without quotes', [`{token: '${S}', password: ${S}, page: 2}`], "{token: '***', password: ***, page: 2}"],
    ['keys in single quotes, a value with blanks', [`{'sta_psw': 'my ${S} pw'}`], "{'sta_psw': '***'}"],
    ['a quoted value with escaped quotes inside', [`{"sta_psw":"a \\"${S}\\" b","ssid":"Home"}`], '{"sta_psw":"***","ssid":"Home"}'],
    ['a value never closed', [`{"token":"${S}`], '{"token":"***'],
    ['an object with headers', [{ headers: { Authorization: `Bearer ${S}`, 'accept-language': 'zh' } }], '{"headers":{"Authorization":"***","accept-language":"zh"}}'],
    ['a secret key holding an object', [{ password: { v: S }, n: 1 }], '{"password":"***","n":1}'],
    ['an object whose text holds a header', [{ note: `Authorization: Bearer ${S}` }], '{"note":"Authorization: Bearer ***"}'],
    ['a map', [new Map([['openId', S]])], '{"openId":"***"}'],
    ['query parameters', [new URLSearchParams({ token: S, page: '2' })], 'token=***&page=2'],
    ['an error whose message carries a secret', [new Error(`refused: token=${S}`)], 'Error: refused: token=***'],
    ['words that only contain a key stay', ['{"code":200,"msg":"ok"} signal: -70 designer: x tokens: 3'], '{"code":200,"msg":"ok"} signal: -70 designer: x tokens: 3'],
  ])('%s', (_name, parts, line) => {
    const printed = logged(...parts);
    expect(printed).toBe(line);
    expect(printed).not.toContain(S);
  });

  it('masks a text handed to redact directly the same way', () => {
    expect(redact(`Authorization: Bearer ${S}`)).toBe('Authorization: Bearer ***');
  });
});
