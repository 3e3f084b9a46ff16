/*
 * Registers the HTTP routes of the simulated object storage, open platform and district lookup,
 * and attaches the payment routes. The groups read one shared OutsideState at request time, so a
 * key, code or failure count changed by a test applies to the next request. An upload passes a
 * chain of checks before it is stored. The open platform trades a one-time code for a token, then
 * the token for a profile. The district lookup searches a tree and cuts the matches to the
 * requested depth.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { payRoutes } from './pay.ts';
import type { District, OutsideState } from './state.ts';

/**
 * A missing header reads as an empty string, and repeated values are joined with a comma. The name
 * must be given in lower case, as Node stores incoming header names that way.
 */
function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? v.join(',') : '';
}

/**
 * The code and message go into the XML as they are, so callers pass fixed strings without markup
 * characters.
 */
function ossError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return reply.code(status).type('application/xml').send(body);
}

/**
 * The storage's header signature, checked as the storage does: verb,
 * Content-MD5, Content-Type, the date (x-oss-date when present, else Date),
 * the sorted x-oss- headers and "/bucket/key", HMAC-SHA1, base64.
 */
function expectedSignature(req: FastifyRequest, secret: string, resource: string): string {
  // Each header adds its own line ending, so with no x-oss- headers the resource directly follows
  // the date line.
  const ossHeaders = Object.keys(req.headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(req, k).trim()}\n`)
    .join('');
  // The upload route uses the same fallback for its age check, so the date tested there is the
  // date signed here.
  const date = header(req, 'x-oss-date') || header(req, 'date');
  const text = `${req.method}\n${header(req, 'content-md5')}\n${header(req, 'content-type')}\n${date}\n${ossHeaders}${resource}`;
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function ossRoutes(app: FastifyInstance, state: OutsideState): void {
  // Delivers types without a parser of their own, such as image/jpeg, as a raw Buffer; otherwise
  // Fastify would answer 415. JSON keeps its built-in parser, which the payment routes rely on.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // Fastify's default limit of 1 MiB would turn away larger pictures.
  app.put('/image/*', { bodyLimit: 32 * 1024 * 1024 }, async (req, reply) => {
    const oss = state.oss;
    // The key keeps its image/ prefix and loses the query: /image/a%20b.jpg?x=1 becomes "image/a
    // b.jpg". The GET route derives it the same way, so the two must change together.
    const key = decodeURIComponent(req.url.split('?')[0].replace(/^\/+/, ''));
    const auth = /^OSS ([^:\s]+):(\S+)$/.exec(header(req, 'authorization'));
    if (!auth) return ossError(reply, 403, 'AccessDenied', 'Authorization header is missing or malformed.');
    if (auth[1] !== oss.accessKeyId) return ossError(reply, 403, 'InvalidAccessKeyId', 'The access key id does not exist.');
    const date = Date.parse(header(req, 'x-oss-date') || header(req, 'date'));
    // A missing or unreadable date parses to NaN, and NaN compared with the limit is false, so the
    // finite test is what refuses it. Dates too far ahead are refused as well as old ones.
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > oss.maxSkewMs) {
      return ossError(reply, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the server time is too large.');
    }
    if (!sameText(auth[2], expectedSignature(req, oss.accessKeySecret, `/${oss.bucket}/${key}`))) {
      return ossError(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    // A missing Content-Length counts as 0, because Number of an empty string is 0, and so matches
    // only an empty body.
    if (Number(header(req, 'content-length')) !== bytes.length) {
      return ossError(reply, 400, 'InvalidArgument', 'Content-Length does not match the body.');
    }
    // Reached only after the checks above, so a badly signed upload does not use up a planned
    // failure. With failNext at 2, two valid uploads get a 500 and the third is stored.
    if (oss.failNext > 0) {
      oss.failNext--;
      return ossError(reply, 500, 'InternalError', 'We encountered an internal error. Please try again.');
    }
    oss.objects.set(key, { bytes, contentType: header(req, 'content-type') });
    return reply.code(200).header('ETag', `"${randomBytes(16).toString('hex').toUpperCase()}"`).send('');
  });

  // Uploaded pictures can be looked at again.
  app.get('/image/*', async (req, reply) => {
    const key = decodeURIComponent(req.url.split('?')[0].replace(/^\/+/, ''));
    const object = state.oss.objects.get(key);
    if (!object) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    return reply.type(object.contentType || 'application/octet-stream').send(object.bytes);
  });
}

/** The open platform answers JSON as text/plain, as the real one does. */
function wxReply(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type('text/plain').send(JSON.stringify(body));
}

function wxRoutes(app: FastifyInstance, state: OutsideState): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/sns/oauth2/access_token', async (req, reply) => {
    const { appid, secret, code, grant_type: grantType } = req.query;
    const wx = state.wx;
    if (appid !== wx.appId) return wxReply(reply, { errcode: 40013, errmsg: 'invalid appid' });
    if (secret !== wx.appSecret) return wxReply(reply, { errcode: 40125, errmsg: 'invalid appsecret' });
    if (grantType !== 'authorization_code') return wxReply(reply, { errcode: 40002, errmsg: 'invalid grant_type' });
    const openid = code === undefined ? undefined : wx.codes.get(code);
    if (openid === undefined || code === undefined) return wxReply(reply, { errcode: 40029, errmsg: 'invalid code' });
    // The code is used up only by a successful exchange; a wrong secret or grant type leaves it
    // valid. A second exchange then gets 40029.
    wx.codes.delete(code);
    const token = `wx-token-${randomBytes(8).toString('hex')}`;
    wx.tokens.set(token, openid);
    return wxReply(reply, {
      access_token: token,
      expires_in: 7200,
      refresh_token: `wx-refresh-${randomBytes(8).toString('hex')}`,
      openid,
      scope: 'snsapi_userinfo',
    });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/sns/userinfo', async (req, reply) => {
    const { access_token: token, openid } = req.query;
    const owner = token === undefined ? undefined : state.wx.tokens.get(token);
    if (owner === undefined) return wxReply(reply, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
    // A token opens only its owner's profile, even if the other openid exists.
    if (owner !== openid) return wxReply(reply, { errcode: 40003, errmsg: 'invalid openid' });
    const profile = state.wx.profiles.get(owner);
    if (!profile) return wxReply(reply, { errcode: 46004, errmsg: 'user not exist' });
    return wxReply(reply, profile);
  });
}

/**
 * Collects exact matches on name or adcode into the shared out list, parents before children. It
 * goes on after a match because names repeat: 朝阳区 yields 110105 and then 220104.
 */
function findAll(node: District, keyword: string, out: District[]): District[] {
  if (node.name === keyword || node.adcode === keyword) out.push(node);
  for (const child of node.districts) findAll(child, keyword, out);
  return out;
}

/** A district with its children `depth` levels deep (the children below that come as empty lists). */
function withDepth(node: District, depth: number): District {
  // Copies each node instead of trimming it in place, so the tree in the state stays whole for
  // later requests.
  return { ...node, districts: depth > 0 ? node.districts.map((c) => withDepth(c, depth - 1)) : [] };
}

function mapRoutes(app: FastifyInstance, state: OutsideState): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/v3/config/district', async (req) => {
    const { keywords = '', subdistrict = '1', key } = req.query;
    if (key !== state.map.key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    // Keeps the depth within 0 to 3: "5" gives 3, "-1" gives 0, and unreadable text parses to NaN,
    // which becomes 0. An absent parameter is already "1" by default.
    const depth = Math.max(0, Math.min(3, Number.parseInt(subdistrict, 10) || 0));
    const matches = keywords === '' ? [state.map.country] : findAll(state.map.country, keywords, []);
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: String(matches.length),
      suggestion: { keywords: [], cities: [] },
      districts: matches.map((m) => withDepth(m, depth)),
    };
  });
}

/** The three outside services on one server: object storage, the open platform and the district lookup. */
export async function outsideRoutes(app: FastifyInstance, opts: { state: OutsideState }): Promise<void> {
  ossRoutes(app, opts.state);
  wxRoutes(app, opts.state);
  mapRoutes(app, opts.state);
  payRoutes(app, opts.state.pay);
}
