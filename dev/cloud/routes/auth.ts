/**
 * The demo cloud's account endpoints: picture captcha, SMS and e-mail codes,
 * login or registration by phone and by e-mail, password recovery, the
 * messaging-app login and phone binding, profile completion and car brands.
 * Codes are the fixed demo values below (printed by `npm start`), and each
 * must have been asked for before it is accepted.
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext, CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { DEMO_USER_ID, type CloudState, type DemoUser } from '../state.ts';
import { addDemoCar } from './mine.ts';

export const DEMO_CAPTCHA = '8341';
export const DEMO_SMS_CODE = '123456';
export const DEMO_EMAIL = 'demo@quorvel.example';
export const DEMO_EMAIL_PASSWORD = 'demo1234';
export const DEMO_EMAIL_CODE = '246810';
/** A messaging-app account id already bound to the demo user. */
export const DEMO_OPEN_ID = 'demo-openid-bound';

interface EmailAccount {
  userId: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** The account data of one cloud, beside the shared users and tokens. */
export interface AuthState {
  /** The text every captcha picture shows. */
  captchaText: string;
  /** The code every SMS and e-mail carries. */
  smsCode: string;
  emailCode: string;
  /** Phone numbers a captcha picture was made for. */
  captchaFor: Set<string>;
  /** Phone numbers a login or binding SMS code was sent to. */
  smsSentTo: Set<string>;
  bindSmsSentTo: Set<string>;
  /** Lower-case e-mail addresses a code was sent to. */
  emailCodeSentTo: Set<string>;
  emailAccounts: Map<string, EmailAccount>;
  /** Messaging-app account id → user id. */
  openIds: Map<string, number>;
}

function hashPassword(password: string, salt: Uint8Array = randomBytes(16)): { salt: Uint8Array; hash: Uint8Array } {
  return { salt, hash: scryptSync(password, salt, 32) };
}

function passwordMatches(account: EmailAccount, password: string): boolean {
  return timingSafeEqual(hashPassword(password, account.salt).hash, account.hash);
}

const states = new WeakMap<CloudState, AuthState>();

/** The account data of a cloud (made with the demo account the first time it is asked for). */
export function authStateOf(state: CloudState): AuthState {
  let auth = states.get(state);
  if (!auth) {
    auth = {
      captchaText: DEMO_CAPTCHA,
      smsCode: DEMO_SMS_CODE,
      emailCode: DEMO_EMAIL_CODE,
      captchaFor: new Set(),
      smsSentTo: new Set(),
      bindSmsSentTo: new Set(),
      emailCodeSentTo: new Set(),
      emailAccounts: new Map([[DEMO_EMAIL, { userId: DEMO_USER_ID, ...hashPassword(DEMO_EMAIL_PASSWORD) }]]),
      openIds: new Map([[DEMO_OPEN_ID, DEMO_USER_ID]]),
    };
    states.set(state, auth);
  }
  return auth;
}

/** A picture of the captcha text, with a little noise, as plain Base64 of an SVG file. */
export function captchaPicture(text: string): string {
  const glyphs = [...text]
    .map((c, i) => {
      const x = 14 + i * 22;
      const tilt = (i % 2 === 0 ? -1 : 1) * (8 + i * 3);
      return `<text x="${x}" y="30" transform="rotate(${tilt} ${x + 6} 22)">${c}</text>`;
    })
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="110" height="40" viewBox="0 0 110 40">` +
    `<rect width="110" height="40" fill="#eef6f2"/>` +
    `<path d="M4 28 C 30 6, 60 38, 106 12" stroke="#9bd3bd" stroke-width="2" fill="none"/>` +
    `<path d="M2 14 C 40 30, 70 4, 108 30" stroke="#c4b5e0" stroke-width="1.5" fill="none"/>` +
    `<g font-family="monospace" font-size="24" font-weight="700" fill="#1f6f57">${glyphs}</g></svg>`;
  return Buffer.from(svg, 'utf8').toString('base64');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function field(source: unknown, key: string): unknown {
  return source !== null && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined;
}

function english(req: FastifyRequest): boolean {
  const lang = req.headers['accept-language'];
  return typeof lang === 'string' && lang.toLowerCase().startsWith('en');
}

/** The login record the app keeps: a fresh token for the user. */
function loginRecord(state: CloudState, auth: AuthState, user: DemoUser) {
  const token = randomUUID();
  state.tokens.set(token, user.id);
  let openId = '';
  for (const [id, userId] of auth.openIds) if (userId === user.id) openId = id;
  return { token, openId, complete: user.complete === 1, user: { ...user, password: '' } };
}

function newUser(state: CloudState, phone: string): DemoUser {
  const id = Math.max(0, ...state.users.map((u) => u.id)) + 1;
  const user: DemoUser = {
    id,
    phone,
    nickName: '',
    userName: phone,
    avatar: '',
    addressDetail: '',
    province: '',
    city: '',
    region: '',
    remark: '',
    complete: 0,
    status: 0,
    type: 0,
    verifyStatus: 0,
  };
  state.users.push(user);
  return user;
}

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const BRANDS = [
  ['比亚迪', 'B'], ['特斯拉', 'T'], ['蔚来', 'W'], ['小鹏', 'X'], ['理想', 'L'], ['极氪', 'J'], ['大众', 'D'],
  ['宝马', 'B'], ['奔驰', 'B'], ['丰田', 'F'], ['广汽埃安', 'G'], ['吉利', 'J'], ['五菱', 'W'], ['零跑', 'L'],
  ['问界', 'W'], ['小米', 'X'], ['长安', 'C'], ['哪吒', 'N'],
] as const;

export const authRoutes: CloudRoutes = (parent, ctx) => {
  // Own scope: a body-less call (the unbinding) may come with any content type.
  void parent.register(async (app) => {
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body === '' ? undefined : body));
    authEndpoints(app, ctx);
  });
};

function authEndpoints(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;
  const auth = () => authStateOf(state);
  const say = (req: FastifyRequest, zh: string, en: string) => (english(req) ? en : zh);

  app.get('/app/sms/captchaImage', async (req) => {
    const phone = text(field(req.query, 'phone'));
    if (!PHONE.test(phone)) return fail(500, say(req, '手机号格式不正确', 'Invalid phone number'));
    auth().captchaFor.add(phone);
    return ok(captchaPicture(auth().captchaText));
  });

  /** Sends an SMS code once the captcha read off the picture matches. */
  const sendSms = (sentTo: (a: AuthState) => Set<string>) => async (req: FastifyRequest) => {
    const phone = text(field(req.query, 'phone'));
    const code = text(field(req.query, 'code'));
    const a = auth();
    if (!PHONE.test(phone)) return fail(500, say(req, '手机号格式不正确', 'Invalid phone number'));
    if (!a.captchaFor.has(phone)) return fail(500, say(req, '请先获取图形验证码', 'Get the picture code first'));
    if (code.toLowerCase() !== a.captchaText.toLowerCase()) return fail(500, say(req, '图形验证码错误', 'Wrong picture code'));
    sentTo(a).add(phone);
    return ok(null, say(req, '短信验证码已发送', 'SMS code sent'));
  };
  app.get('/app/auth/sms-code/_load', sendSms((a) => a.smsSentTo));
  app.get('/app/auth/wechat/bind-sms-code/_load', sendSms((a) => a.bindSmsSentTo));

  app.post('/app/auth/sms-code/_login-or-register', async (req) => {
    const body = req.body;
    const phone = text(field(body, 'phone'));
    const smsCode = text(field(body, 'smsCode'));
    const type = text(field(body, 'type'));
    const a = auth();
    if (type !== 'LOGION' && type !== 'REGISTER') return fail(500, say(req, '未知的登录类型', 'Unknown login type'));
    if (!a.smsSentTo.has(phone) || smsCode !== a.smsCode) return fail(500, say(req, '短信验证码错误', 'Wrong SMS code'));
    let user = state.users.find((u) => u.phone === phone);
    if (user && type === 'REGISTER') return fail(500, say(req, '该手机号已注册', 'This phone number is already registered'));
    user ??= newUser(state, phone);
    a.smsSentTo.delete(phone);
    return ok(loginRecord(state, a, user));
  });

  // The cloud takes the account id as proof of the login: whoever knows it is signed in.
  app.patch('/app/auth/wechat/_login', async (req) => {
    const openId = text(field(req.body, 'openId'));
    if (openId === '') return fail(500, say(req, '缺少微信标识', 'Missing WeChat id'));
    const userId = auth().openIds.get(openId);
    const user = state.users.find((u) => u.id === userId);
    if (!user) return ok({ token: '', openId, complete: false, user: null });
    return ok(loginRecord(state, auth(), user));
  });

  app.patch('/app/auth/wechat/_unbind', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const a = auth();
    let found = false;
    for (const [id, userId] of [...a.openIds]) {
      if (userId !== user.id) continue;
      a.openIds.delete(id);
      found = true;
    }
    return found ? ok(null) : fail(500, say(req, '当前账号未绑定微信', 'No WeChat account is bound'));
  });

  app.patch('/app/auth/wechat/phone/_bind', async (req) => {
    const body = req.body;
    const openId = text(field(body, 'openId'));
    const phone = text(field(body, 'phone'));
    const smsCode = text(field(body, 'smsCode'));
    const a = auth();
    if (openId === '') return fail(500, say(req, '缺少微信标识', 'Missing WeChat id'));
    if (!a.bindSmsSentTo.has(phone) || smsCode !== a.smsCode) return fail(500, say(req, '短信验证码错误', 'Wrong SMS code'));
    const user = state.users.find((u) => u.phone === phone) ?? newUser(state, phone);
    for (const [id, userId] of [...a.openIds]) if (userId === user.id) a.openIds.delete(id);
    a.openIds.set(openId, user.id);
    a.bindSmsSentTo.delete(phone);
    return ok(loginRecord(state, a, user));
  });

  app.patch('/app/auth/user-info/_complete', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = req.body;
    const nickName = text(field(body, 'nickName'));
    if (nickName === '') return fail(500, say(req, '请填写昵称', 'Enter a nickname'));
    user.nickName = nickName;
    user.addressDetail = text(field(body, 'addressDetail'));
    user.province = text(field(body, 'province'));
    user.city = text(field(body, 'city'));
    user.region = text(field(body, 'region'));
    user.complete = 1;
    const brand = text(field(body, 'brand'));
    if (brand !== '') addDemoCar(state, user.id, { brand, model: text(field(body, 'model')), carNumber: text(field(body, 'carNumber')) });
    return ok({ ...user, password: '' });
  });

  app.get('/app/auth/car-brand/list', async () =>
    ok(BRANDS.map(([brandName, firstLetter], i) => ({ id: i + 1, brandName, firstLetter }))),
  );

  app.get('/app/auth/email-code/_load', async (req) => {
    const email = text(field(req.query, 'getEmailAddress')).toLowerCase();
    if (!EMAIL.test(email)) return fail(500, say(req, '邮箱地址不正确', 'Invalid e-mail address'));
    auth().emailCodeSentTo.add(email);
    return ok(null, say(req, '验证码已发送', 'Code sent'));
  });

  app.post('/app/auth/email-code/_login-or-register', async (req) => {
    const body = req.body;
    const email = text(field(body, 'emailAddress')).toLowerCase();
    const password = text(field(body, 'password'));
    const verifyCode = field(body, 'verifyCode');
    const a = auth();
    if (!EMAIL.test(email) || password === '') return fail(500, say(req, '邮箱或密码错误', 'Wrong e-mail address or password'));
    const account = a.emailAccounts.get(email);
    if (verifyCode === null || verifyCode === undefined) {
      if (!account || !passwordMatches(account, password)) {
        return fail(500, say(req, '邮箱或密码错误', 'Wrong e-mail address or password'));
      }
    } else {
      if (!a.emailCodeSentTo.has(email) || text(verifyCode) !== a.emailCode) {
        return fail(500, say(req, '验证码错误', 'Wrong verification code'));
      }
      if (account) return fail(500, say(req, '该邮箱已注册', 'This e-mail address is already registered'));
      // The app goes home only with a phone number: an e-mail account carries its address there.
      const user = newUser(state, email);
      a.emailAccounts.set(email, { userId: user.id, ...hashPassword(password) });
      a.emailCodeSentTo.delete(email);
    }
    const userId = a.emailAccounts.get(email)?.userId;
    const user = state.users.find((u) => u.id === userId);
    if (!user) return fail(500, say(req, '账号不存在', 'No such account'));
    return ok(loginRecord(state, a, user));
  });

  app.post('/app/auth/email-code/_retrieve-password', async (req) => {
    const body = req.body;
    const email = text(field(body, 'emailAddress')).toLowerCase();
    const password = text(field(body, 'password'));
    const verifyCode = text(field(body, 'verifyCode'));
    const a = auth();
    const account = a.emailAccounts.get(email);
    if (!account) return fail(500, say(req, '该邮箱未注册', 'This e-mail address is not registered'));
    if (!a.emailCodeSentTo.has(email) || verifyCode !== a.emailCode) return fail(500, say(req, '验证码错误', 'Wrong verification code'));
    if (password === '') return fail(500, say(req, '请输入新密码', 'Enter a new password'));
    Object.assign(account, hashPassword(password));
    a.emailCodeSentTo.delete(email);
    return ok(null);
  });
}
