/*
 * Turns whatever a request threw into an AppException holding a message and a code. create first
 * has failureKind sort the error, then picks the message; only a badResponse looks further, into
 * STATUS_FAILURES, and takes the HTTP status as its code, while the other kinds use -1. The
 * original error is kept as the cause, and the server's reply, if there was one, as response.
 */
import axios, { AxiosError, type AxiosResponse } from 'axios';
import { TIMEOUT_CODES, timeoutMarkOf } from './http_types';

export type FailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

interface ExceptionOptions {
  cause?: unknown;
  /** The reply of a request that the server answered. */
  response?: AxiosResponse;
}

/** Why a request failed: a message for the log and a code (the HTTP status, or -1). */
export class AppException extends Error {
  readonly code: number;
  readonly response: AxiosResponse | undefined;

  constructor(message: string, code: number, options: ExceptionOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    // new.target is the class actually constructed, so a subclass gets its own name without a
    // constructor of its own.
    this.name = new.target.name;
    this.code = code;
    this.response = options.response;
  }

  override toString(): string {
    return `${this.message}  ${this.code}`;
  }

  /** The record of a failed request. */
  static create(error: unknown): AppException {
    // An already converted failure passes through unchanged, so converting twice does not bury its
    // code under a second wrapper.
    if (error instanceof AppException) return error;
    const kind = failureKind(error);
    const response = axios.isAxiosError(error) ? error.response : undefined;
    const options = { cause: error, response };
    switch (kind) {
      case 'connectTimeout':
        return new BadRequestException('服务器连接超时', -1, options);
      case 'sendTimeout':
        return new BadRequestException('服务器请求时间超时', -1, options);
      case 'receiveTimeout':
        return new BadRequestException('服务器接收时间超时', -1, options);
      case 'cancel':
        return new BadRequestException('服务器取消请求', -1, options);
      case 'badResponse': {
        const status = response?.status ?? -1;
        // Undefined for a status without an entry: 404 gives an UnauthorisedException with
        // "服务器链接错误", while 402 falls through to the plain AppException below.
        const known = STATUS_FAILURES[status];
        if (known) return new known[0](known[1], status, options);
        return new AppException('服务器其他错误', status, options);
      }
      default:
        return new AppException('服务器连接异常', -1, options);
    }
  }
}

export class BadRequestException extends AppException {}

export class UnauthorisedException extends AppException {}

/**
 * Has to stay below the classes, since its entries refer to them as the module loads; create reads
 * it only when called.
 */
const STATUS_FAILURES: Readonly<Record<number, readonly [typeof AppException, string]>> = {
  400: [BadRequestException, '服务器错误的请求'],
  401: [UnauthorisedException, '服务器无权限'],
  403: [UnauthorisedException, '服务器资源不可用'],
  404: [UnauthorisedException, '服务器链接错误'],
  405: [UnauthorisedException, '服务器不允许此方法'],
  500: [UnauthorisedException, '服务器内部错误'],
  502: [UnauthorisedException, '服务器网关故障'],
  503: [UnauthorisedException, '服务器不可用'],
  505: [UnauthorisedException, '服务器版本错误'],
};

function isConnectError(cause: unknown): boolean {
  // Node's system errors name the failed call in syscall, so a time-out while connecting differs
  // from one on an open connection.
  return cause !== null && typeof cause === 'object' && (cause as { syscall?: unknown }).syscall === 'connect';
}

/** Sorts a failure of the HTTP client into the kinds the layer tells apart. */
export function failureKind(error: unknown): FailureKind {
  // Comes before the time-out marks, so a cancelled request counts as cancelled even if it also
  // carries a mark.
  if (axios.isCancel(error)) return 'cancel';
  if (!axios.isAxiosError(error)) return 'other';
  const marked = timeoutMarkOf(error.request);
  const code = error.code;
  if (marked === 'connect' || code === TIMEOUT_CODES.connect) return 'connectTimeout';
  if (marked === 'send' || code === TIMEOUT_CODES.send) return 'sendTimeout';
  if (marked === 'receive' || code === TIMEOUT_CODES.receive) return 'receiveTimeout';
  // Reached only when no time-out was found: a request marked as timed out stays a time-out even
  // with a reply attached.
  if (error.response) return 'badResponse';
  if (code === AxiosError.ETIMEDOUT) {
    // The system gave up connecting; otherwise it is the browser's whole-request limit.
    return isConnectError(error.cause) ? 'connectTimeout' : 'receiveTimeout';
  }
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  return 'other';
}
