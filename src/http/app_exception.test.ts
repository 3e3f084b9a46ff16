/*
 * Runs real requests against a local TestServer and checks which AppException each failure
 * becomes. DioUtils.get rejects with that exception, which failureOf catches for inspection, while
 * HttpUtils turns the same failure into null. Status failures carry the HTTP status as their code;
 * time-outs, cancellation and broken connections carry -1. The server is shared by the whole file,
 * so its state and the settings are set afresh before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../common/base/config';
import { MemoryKeyValueStore } from '../common/plugin/key_value';
import { LogUtils } from '../common/utils/log';
import { SpUtil } from '../common/utils/sp_util';
import { ToastUtils } from '../common/widgets/toast_utils';
import { AppException, BadRequestException, UnauthorisedException } from './app_exception';
import { DioUtils } from './dio_utils';
import { HttpUtils } from './http_utils';
import { TestServer, reply, silentListener, stalledListener } from './http_fixture';

let cloud: TestServer;

beforeAll(async () => {
  // Swallows log output, since nearly every test here provokes a failure.
  LogUtils.setSink(() => {});
  cloud = await TestServer.start();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  cloud.clear();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // Short limits let the time-out tests end in about 300 ms; the server's address is set here
  // again because some tests point cloudHost elsewhere.
  configure({ cloudHost: cloud.origin, connectTimeoutMs: 300, receiveTimeoutMs: 300 });
});

/** The failure a request ends with. */
async function failureOf(call: Promise<unknown>): Promise<AppException> {
  try {
    await call;
  } catch (e) {
    // A rejection of another type fails here, so callers can read code and response without
    // checking.
    expect(e).toBeInstanceOf(AppException);
    return e as AppException;
  }
  // Stands outside the try, so the catch above cannot take this error for the request's own
  // failure.
  throw new Error('the request succeeded');
}

describe('HTTP status failures', () => {
  it.each([
    [400, '服务器错误的请求', BadRequestException],
    [401, '服务器无权限', UnauthorisedException],
    [403, '服务器资源不可用', UnauthorisedException],
    [404, '服务器链接错误', UnauthorisedException],
    [405, '服务器不允许此方法', UnauthorisedException],
    [500, '服务器内部错误', UnauthorisedException],
    [502, '服务器网关故障', UnauthorisedException],
    [503, '服务器不可用', UnauthorisedException],
    [505, '服务器版本错误', UnauthorisedException],
    [402, '服务器其他错误', AppException],
    [501, '服务器其他错误', AppException],
    [504, '服务器其他错误', AppException],
    [302, '服务器其他错误', AppException],
  ])('HTTP %i → %s', async (status, message, type) => {
    cloud.handler = (_req, res) => reply(res, status, { code: status, msg: 'no' });
    const failure = await failureOf(DioUtils.get('/x'));
    // Compares the exact class: both subclasses are also instances of AppException, so
    // toBeInstanceOf would let a wrong subclass through for 402, 501, 504 and 302.
    expect(failure.constructor).toBe(type);
    expect(failure.code).toBe(status);
    expect(failure.message).toBe(message);
    // The text form puts two spaces between message and code, as in "服务器网关故障  502".
    expect(String(failure)).toBe(`${message}  ${status}`);
    expect(failure.response?.status).toBe(status);
  });

  it('an error reply whose JSON is broken still fails for its status, with the body kept as text', async () => {
    cloud.handler = (_req, res) => reply(res, 500, '<html>oops', 'application/json');
    const failure = await failureOf(DioUtils.get('/x'));
    // The status decides even though the body cannot be parsed; the same kind of body under status
    // 200 counts as a connection failure with code -1, as tested further down.
    expect([failure.message, failure.code, failure.response?.data]).toEqual(['服务器内部错误', 500, '<html>oops']);
  });

  it('is a plain failure of the call: null, no toast, and the reply body goes to the log only', async () => {
    const toast = vi.spyOn(ToastUtils, 'error');
    cloud.handler = (_req, res) => reply(res, 401, { code: 401, msg: 'no' });
    await expect(HttpUtils.get('/x')).resolves.toBeNull();
    await expect(HttpUtils.post('/x', { a: 1 })).resolves.toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('connection failures', () => {
  it('a listener whose accept queue is full gives a connect time-out, and post yields null without a message', async () => {
    // Started inside the test and closed in the finally, so a failed expectation does not leave
    // the listener open.
    const stalled = await stalledListener();
    try {
      configure({ cloudHost: stalled.origin });
      const failure = await failureOf(DioUtils.get('/x'));
      expect(failure).toBeInstanceOf(BadRequestException);
      expect([failure.message, failure.code]).toEqual(['服务器连接超时', -1]);

      const toast = vi.spyOn(ToastUtils, 'error');
      await expect(HttpUtils.post('/x', { a: 1 })).resolves.toBeNull();
      expect(toast).not.toHaveBeenCalled();
    } finally {
      await stalled.close();
    }
  });

  it('a listener that accepts and never answers gives a receive time-out', async () => {
    const silent = await silentListener();
    try {
      configure({ cloudHost: silent.origin });
      const failure = await failureOf(DioUtils.get('/x'));
      expect(failure).toBeInstanceOf(BadRequestException);
      // Same class and code as the connect time-out; only the message tells the two apart.
      expect([failure.message, failure.code]).toEqual(['服务器接收时间超时', -1]);
    } finally {
      await silent.close();
    }
  });

  it('a reply that stops half-way gives a receive time-out', async () => {
    cloud.handler = (_req, res) => {
      // Promises 100 bytes but only 8 are written and the reply is never ended, so the client
      // keeps waiting until its receive limit runs out.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"code":');
    };
    const failure = await failureOf(DioUtils.get('/x'));
    expect([failure.message, failure.code]).toEqual(['服务器接收时间超时', -1]);
  });

  it('a slow reply that keeps sending within the receive time-out arrives whole', async () => {
    cloud.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let n = 0;
      // Eight writes 60 ms apart take about 480 ms, over the 300 ms limit, yet each gap stays well
      // below it; the limit therefore has to restart with each piece received.
      const tick = setInterval(() => {
        res.write('x');
        if (++n === 8) {
          clearInterval(tick);
          res.end();
        }
      }, 60);
    };
    // Longer in all than the receive time-out, but never silent for that long.
    await expect(HttpUtils.get('/x')).resolves.toBe('xxxxxxxx');
  });

  it('the options can shorten the receive time-out of one request', async () => {
    // The 200 ms delay lies between the two limits used below: too long for the 50 ms of the
    // single request, well within the general 2000 ms.
    cloud.handler = (_req, res) => setTimeout(() => reply(res, 200, 'late', 'text/plain'), 200);
    configure({ receiveTimeoutMs: 2000 });
    const failure = await failureOf(DioUtils.get('/x', { options: { receiveTimeoutMs: 50 } }));
    expect(failure.message).toBe('服务器接收时间超时');
    // The same slow handler now succeeds, which shows that the 50 ms applied to the earlier
    // request alone.
    await expect(HttpUtils.get('/x')).resolves.toBe('late');
  });

  it.each([
    ['a reset connection', (s: TestServer) => (s.handler = (req) => req.socket.destroy())],
    ['a refused connection', () => configure({ cloudHost: 'http://127.0.0.1:1' })],
    [
      'a reply that says JSON and is not',
      (s: TestServer) => (s.handler = (_req, res) => reply(res, 200, '{"code":', 'application/json')),
    ],
  ])('%s is a connection failure', async (_name, arrange) => {
    arrange(cloud);
    const failure = await failureOf(DioUtils.get('/x'));
    // Exactly the base class: a BadRequestException here would mean the failure had been taken for
    // a time-out or a cancellation.
    expect(failure.constructor).toBe(AppException);
    expect([failure.message, failure.code]).toEqual(['服务器连接异常', -1]);
    await expect(HttpUtils.get('/x')).resolves.toBeNull();
  });

  it('a cancelled request fails as cancelled', async () => {
    // Never answers, so the request is still open when it is cancelled.
    cloud.handler = () => {};
    const call = failureOf(DioUtils.get('/x'));
    // Waits until the server has seen the request, so that the cancel hits one in flight and not
    // one still to be sent.
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));
    DioUtils.cancelRequests();
    const failure = await call;
    expect(failure).toBeInstanceOf(BadRequestException);
    expect([failure.message, failure.code]).toEqual(['服务器取消请求', -1]);
  });
});
