/**
 * The object storage's header signature: the request's verb, Content-MD5,
 * Content-Type and date, the storage's own "x-oss-" headers (lower case,
 * sorted, "name:value") and the resource "/bucket/key", one per line, signed
 * with HMAC-SHA1 under the access key secret and sent as
 * "Authorization: OSS <access key id>:<base64 signature>".
 *
 * A browser may not set the Date header, so the date goes in "x-oss-date",
 * which then also takes the date's place in the signed text.
 */
export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface OssRequestToSign {
  method: string;
  contentMd5?: string;
  contentType: string;
  /** An HTTP date (RFC 7231), the value of "x-oss-date". */
  date: string;
  /** Every header of the request; those starting with "x-oss-" are signed. */
  headers: Record<string, string>;
  /** "/" bucket "/" object key. */
  resource: string;
}

const encoder = new TextEncoder();

function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The text that is signed. */
export function stringToSign(request: OssRequestToSign): string {
  const ossHeaders = Object.entries(request.headers)
    .map(([k, v]) => [k.toLowerCase(), String(v).trim()] as const)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
  return [request.method.toUpperCase(), request.contentMd5 ?? '', request.contentType, request.date].join('\n') + '\n' + ossHeaders + request.resource;
}

/** Signs requests with one key pair; the key is imported once. */
export class OssSigner {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly credentials: OssCredentials) {}

  private hmacKey(): Promise<CryptoKey> {
    return (this.key ??= globalThis.crypto.subtle.importKey(
      'raw',
      encoder.encode(this.credentials.accessKeySecret),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    ));
  }

  async signature(request: OssRequestToSign): Promise<string> {
    const mac = await globalThis.crypto.subtle.sign('HMAC', await this.hmacKey(), encoder.encode(stringToSign(request)));
    return base64(mac);
  }

  /** The value of the Authorization header. */
  async authorization(request: OssRequestToSign): Promise<string> {
    return `OSS ${this.credentials.accessKeyId}:${await this.signature(request)}`;
  }
}
