/**
 * The demo cloud's side of becoming and being an installer: the suppliers,
 * the installer profile with its certificates, and the application, which
 * the cloud checks itself (stored pictures, the identity number, region and
 * supplier) and which a test or the console then approves or refuses.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import type { OssState, OutsideState } from '../../outside/state.ts';
import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { CloudState, DemoUser } from '../state.ts';
import { MASTER_ONLY_USER_ID, MASTER_USER_ID } from './master_orders.ts';

export interface DemoCert {
  id: number;
  userId: number;
  backImg: string;
  frontImg: string;
  certNo: string;
  certType: 'ID_CARD' | 'ELECTRICIAN_CERTIFICATE';
}

export interface DemoApplication {
  userId: number;
  avatar: string;
  frontImg: string;
  backImg: string;
  cardImg: string;
  certNo: string;
  province: string;
  city: string;
  region: string;
  deptId: number;
  addressDetail: string;
  company: string;
  remark: string;
}

export interface DemoDept {
  deptId: number;
  deptName: string;
  phone: string;
  email: string;
  leader: string;
  status: number;
}

export interface MasterProfileState {
  depts: DemoDept[];
  /** Certificates by user id; picture addresses are object keys, made whole with the request's host. */
  certs: Map<number, DemoCert[]>;
  /** Company by user id. */
  companies: Map<number, string>;
  applications: DemoApplication[];
  /** Knob: the profile reply carries a password, as a careless cloud would. */
  sendPassword: boolean;
  /** Knob: each application is decided this way `verdictDelayMs` after it arrives; undefined leaves it under review. */
  autoVerdict: 'approve' | 'refuse' | undefined;
  verdictDelayMs: number;
  lastCertId: number;
}

const states = new WeakMap<CloudState, MasterProfileState>();
const storages = new WeakMap<CloudState, OssState>();

/** Seeded certificate pictures, stored as objects of the demo storage. */
const SEED_KEYS = {
  front: 'image/demo/id_front.png',
  back: 'image/demo/id_back.png',
  electrician: 'image/demo/electrician.png',
} as const;

/** The demo storage whose objects the application's picture addresses must name (the cloud's own outside services). */
export function linkStorage(state: CloudState, outside: OutsideState): void {
  storages.set(state, outside.oss);
  for (const [key, rgb] of [[SEED_KEYS.front, [0x42, 0x8b, 0xca]], [SEED_KEYS.back, [0x5c, 0xb8, 0x5c]], [SEED_KEYS.electrician, [0xf0, 0xad, 0x4e]]] as const) {
    if (!outside.oss.objects.has(key)) outside.oss.objects.set(key, { bytes: solidPng(300, 200, rgb), contentType: 'image/png' });
  }
}

export function masterProfileStateOf(state: CloudState): MasterProfileState {
  let s = states.get(state);
  if (!s) {
    s = {
      depts: [
        { deptId: 301, deptName: '深圳南山服务商', phone: '0755-0000000', email: 'ns@example.invalid', leader: '刘经理', status: 0 },
        { deptId: 302, deptName: '广州天河服务商', phone: '020-0000000', email: 'th@example.invalid', leader: '黄经理', status: 0 },
      ],
      certs: new Map(),
      companies: new Map([[MASTER_USER_ID, '演示安装公司']]),
      applications: [],
      sendPassword: false,
      autoVerdict: undefined,
      verdictDelayMs: 10_000,
      lastCertId: 900,
    };
    for (const userId of [MASTER_USER_ID, MASTER_ONLY_USER_ID]) {
      s.certs.set(userId, [
        { id: ++s.lastCertId, userId, frontImg: SEED_KEYS.front, backImg: SEED_KEYS.back, certNo: '11010519491231002X', certType: 'ID_CARD' },
        { id: ++s.lastCertId, userId, frontImg: SEED_KEYS.electrician, backImg: '', certNo: 'T440300000001', certType: 'ELECTRICIAN_CERTIFICATE' },
      ]);
    }
    states.set(state, s);
  }
  return s;
}

/** Decides the user's application: approved (2, and the account may use both sides) or refused (3). */
export function decideApplication(state: CloudState, userId: number, verdict: 'approve' | 'refuse'): void {
  const user = state.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no user ${userId}`);
  user.verifyStatus = verdict === 'approve' ? 2 : 3;
  if (verdict === 'approve' && user.type === 0) user.type = 2;
}

// The national identity number, checked on this side of the wire too.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
function validIdNumber(no: string): boolean {
  if (/^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/.test(no)) return true;
  if (!/^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/.test(no)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(no[i]), 0);
  return '10X98765432'[sum % 11] === no[17];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The object key an address names, when it is an object of the demo storage. */
function storedKey(state: CloudState, url: string): string | undefined {
  const oss = storages.get(state);
  let key: string;
  try {
    key = decodeURIComponent(new URL(url).pathname.replace(/^\/+/, ''));
  } catch {
    return undefined;
  }
  return oss?.objects.has(key) ? key : undefined;
}

function absolute(req: FastifyRequest, key: string): string {
  if (key === '' || /^https?:\/\//.test(key)) return key;
  return `http://${req.headers.host ?? '127.0.0.1'}/${key}`;
}

function profileOf(req: FastifyRequest, user: DemoUser, s: MasterProfileState) {
  const certList = (s.certs.get(user.id) ?? []).map((c) => ({ ...c, frontImg: absolute(req, c.frontImg), backImg: absolute(req, c.backImg) }));
  const { id, addressDetail, avatar, complete, userName, nickName, phone, province, city, region, remark, status, type, verifyStatus } = user;
  return {
    id, addressDetail, avatar, certList, company: s.companies.get(user.id) ?? '', complete, userName, nickName,
    ...(s.sendPassword ? { password: 'demo-password-hash' } : {}),
    phone, province, city, region, remark, status, type, verifyStatus,
  };
}

export const masterProfileRoutes: CloudRoutes = (app, ctx) => {
  const { state, requireUser } = ctx;
  const s = () => masterProfileStateOf(state);

  app.get('/app/dept/provider/list', async (req, reply) => (requireUser(req, reply) ? ok(s().depts) : reply));

  app.get('/app/myInfo/getMasterUser', async (req, reply) => {
    const user = requireUser(req, reply);
    return user ? ok(profileOf(req, user, s())) : reply;
  });

  app.post('/app/myInfo/applyMaster', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (user.verifyStatus === 1) return fail(500, '申请审核中，请勿重复提交');
    if (user.verifyStatus === 2) return fail(500, '您已是师傅');
    const pictures = (['avatar', 'frontImg', 'backImg', 'cardImg'] as const).map((k) => storedKey(state, text(body[k])));
    if (pictures.some((k) => k === undefined)) return fail(500, '图片不存在，请重新上传');
    const certNo = text(body.certNo);
    if (!validIdNumber(certNo)) return fail(500, '身份证号码不正确');
    if (text(body.province) === '' || text(body.city) === '') return fail(500, '请选择区域');
    const dept = s().depts.find((d) => d.deptId === body.deptId);
    if (!dept) return fail(500, '供应商不存在');
    const addressDetail = text(body.addressDetail);
    if (addressDetail === '') return fail(500, '请输入家庭住址');
    const [avatar, frontImg, backImg, cardImg] = pictures as string[];
    const application: DemoApplication = {
      userId: user.id, avatar, frontImg, backImg, cardImg, certNo,
      province: text(body.province), city: text(body.city), region: text(body.region),
      deptId: dept.deptId, addressDetail, company: text(body.company), remark: text(body.remark),
    };
    s().applications.push(application);
    s().companies.set(user.id, application.company);
    s().certs.set(user.id, [
      { id: ++s().lastCertId, userId: user.id, frontImg, backImg, certNo, certType: 'ID_CARD' },
      { id: ++s().lastCertId, userId: user.id, frontImg: cardImg, backImg: '', certNo: '', certType: 'ELECTRICIAN_CERTIFICATE' },
    ]);
    user.verifyStatus = 1;
    const verdict = s().autoVerdict;
    if (verdict) setTimeout(() => decideApplication(state, user.id, verdict), s().verdictDelayMs).unref();
    return ok(null);
  });
};

/** A PNG of one colour (the seeded certificate pictures). */
function solidPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
