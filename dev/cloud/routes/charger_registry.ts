/**
 * The cloud's registry of bound chargers: the account's list, one charger's
 * details, firmware releases (and their files), usage records, the promotion
 * prompt, and binding: the model lookup by serial number, bind, unbind and the
 * access-point name prefixes.
 */
import { chargersOf, dateTimeText, type FirmwareKind } from '../chargers.ts';
import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { answer, BAD_REQUEST, bodyOf, jsonInt, NOT_FOUND, queryInt } from './charger_reply.ts';

/**
 * Searching this list turns the free text of the type query into a FirmwareKind, or undefined for
 * anything else; case matters.
 */
const KINDS: readonly FirmwareKind[] = ['NORMAL', 'WIFI'];

/** A day given as "yyyy年MM月dd日" or "yyyy-MM-dd", as local midnight; undefined when there is none. */
function dayOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{4})(?:年|-)(\d{1,2})(?:月|-)(\d{1,2})日?\s*$/.exec(text);
  if (!m) return undefined;
  // Date counts months from 0, hence the minus one.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** Bytes of a demo firmware file: a fixed pattern, so a test can check what arrived. */
export function firmwareBytes(name: string, size = 48 * 1024): Buffer {
  const out = Buffer.alloc(size);
  // Each byte depends on its position and the length of the name, cut to eight bits. For the
  // 14-character name WIFI-1.0.0.bin, byte 0 is 14, byte 1 is 45 and byte 8 is 262 - 256 = 6.
  // Names of equal length therefore give equal contents.
  for (let i = 0; i < out.length; i++) out[i] = (i * 31 + name.length) & 0xff;
  return out;
}

/** The address the request reached the cloud at: the charger pictures lie there. */
export function originOf(req: { headers: { host?: string } }): string {
  // The Host header is used as the client sent it, so picture addresses point to wherever that
  // client reached the cloud. The loopback address stands in when there is no header.
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export const chargerRegistryRoutes: CloudRoutes = (app, ctx) => {
  const base = '/app/user/product';

  app.get(`${base}/all/list`, (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) =>
      ok(chargers.listFor(user.id).map(({ product, state, shared }) => chargers.deviceJson(product, state, shared, originOf(req)))),
    ),
  );

  app.get<{ Querystring: { productId?: string } }>(`${base}/detail`, (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const id = queryInt(req.query.productId);
      if (id === undefined) return BAD_REQUEST;
      const found = chargers.visible(user.id, id);
      return found ? ok(chargers.deviceJson(found.product, found.state, found.shared, originOf(req))) : NOT_FOUND;
    }),
  );

  app.get<{ Querystring: { productId?: string; type?: string } }>(`${base}/version/new`, (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const id = queryInt(req.query.productId);
      const kind = KINDS.find((k) => k === req.query.type);
      if (id === undefined || !kind) return BAD_REQUEST;
      // Users who see the charger through a share can ask for releases as well, since the check is
      // for visibility and not ownership.
      if (!chargers.visible(user.id, id)) return NOT_FOUND;
      const release = chargers.releases[kind];
      if (!release) return fail(500, '暂无新版本');
      // This name must keep to the pattern the download route below accepts, such as
      // NORMAL-1.2.3.bin; a version without exactly three numeric parts would lead to a 404.
      const file = `${kind}-${release.version}.bin`;
      return ok({
        id: release.id,
        productId: id,
        url: `http://${chargers.firmware.host ?? req.headers.host ?? '127.0.0.1'}/prod-api/app/firmware/${file}`,
        version: release.version,
        createTime: release.createTime,
        updateTime: release.updateTime,
        remark: release.remark,
      });
    }),
  );

  // The firmware files the releases name; downloads carry no login.
  app.get<{ Params: { file: string } }>('/app/firmware/:file', async (req, reply) => {
    // Only the form of the name is checked, so any three-part version is served, not just the
    // current release. The route does not go through answer(), so the request is not added to the
    // received list either.
    if (!/^(NORMAL|WIFI)-\d+\.\d+\.\d+\.bin$/.test(req.params.file)) return reply.code(404).send(fail(404, '文件不存在'));
    return reply.type('application/octet-stream').send(firmwareBytes(req.params.file, chargersOf(ctx.state).firmware.bytes));
  });

  app.get<{ Querystring: { productId?: string; startTime?: string; endTime?: string } }>(`${base}/charge-record`, (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const id = queryInt(req.query.productId);
      if (id === undefined) return BAD_REQUEST;
      const found = chargers.visible(user.id, id);
      if (!found) return NOT_FOUND;
      // A missing or unreadable day leaves that end of the range open instead of failing the
      // request.
      const from = dayOf(req.query.startTime);
      const to = dayOf(req.query.endTime);
      // The position is attached before filtering, so a record keeps the same id whatever range is
      // asked for: the third stored record is always 3. Reversing then puts the last stored record
      // first, and works on a new array, leaving the charger's history in its order.
      const records = found.state.records
        .map((r, i) => ({ r, i }))
        .filter(({ r }) => {
          // Records hold seconds, while dayOf gives milliseconds.
          const t = r.beginTime * 1000;
          // The end day is included in full: with an end of 5 May, a charge begun at 23:59 that
          // day is still listed, and one begun at midnight is not.
          return (from === undefined || t >= from) && (to === undefined || t < to + 86_400_000);
        })
        .reverse()
        .map(({ r, i }) => {
          // The record holds the user as text, so the id is converted before comparing. Other
          // users appear by number, not by name.
          const who = r.user === String(user.id) ? user.nickName : `用户${r.user}`;
          return {
            id: i + 1,
            productId: String(id),
            duration: r.chargeMinutes,
            electricity: r.kwh,
            startTime: dateTimeText(r.beginTime * 1000),
            endTime: dateTimeText((r.beginTime + r.chargeMinutes * 60) * 1000),
            userName: who,
            operatorUserName: who,
          };
        });
      return ok(records);
    }),
  );

  // Read by the app from the top level of the reply, not from `data`.
  app.get('/app/bind/target', (req, reply) =>
    answer(ctx, req, reply, ({ chargers }) => ({ code: 200, msg: '操作成功', ...chargers.payLink })),
  );

  app.get('/app/product/prefix/list', (req, reply) => answer(ctx, req, reply, ({ chargers }) => ok([...chargers.prefixes])));

  // The serial number is one path segment, percent-encoded by the app.
  app.get<{ Params: { sn: string } }>(`${base}/model/:sn`, (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const product = chargers.productBySn(req.params.sn);
      const model = product && chargers.modelOf(product.sn);
      if (!product || !model) return fail(500, '未查询到该设备，请确认序列号');
      // An owner of 0 means unbound. The user's own charger passes here and is refused only when
      // binding is attempted.
      if (product.ownerId !== 0 && product.ownerId !== user.id) return fail(500, '该设备已被其他用户绑定');
      // The state may be absent even for a known product; voltage then falls back to 220 and
      // electricMode to an empty text.
      const state = chargers.charger(product)?.state;
      return ok({
        id: model.id,
        linkMethod: model.linkMethod,
        model: model.model,
        modelName: model.modelName,
        warrantyMonth: String(model.warrantyMonth),
        voltage: String(state?.nominalVoltage ?? 220),
        electricMode: state?.currentOptions.join('/') ?? '',
        ...model.capabilities,
      });
    }),
  );

  app.post(`${base}/_bind`, (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const b = bodyOf(req);
      if (jsonInt(b.linkType) === undefined || typeof b.productSn !== 'string' || typeof b.productName !== 'string') return BAD_REQUEST;
      const product = chargers.productBySn(b.productSn);
      if (!product) return fail(500, '未查询到该设备，请确认序列号');
      // Asked before the general ownership test, so that users binding their own charger twice get
      // a message of their own.
      if (product.ownerId === user.id) return fail(500, '您已绑定该设备');
      if (product.ownerId !== 0) return fail(500, '该设备已被其他用户绑定');
      // Owner, name and bind time are set together here and reset together by the unbind route.
      product.ownerId = user.id;
      product.customName = b.productName;
      product.bindTime = dateTimeText(Date.now());
      return ok(null, '绑定成功');
    }),
  );

  app.delete(`${base}/_unbind`, (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const id = jsonInt(bodyOf(req).productId);
      if (id === undefined) return BAD_REQUEST;
      const product = chargers.product(id);
      // Only the owner can unbind; a friend gets NOT_FOUND here and gives up a share through the
      // friend routes.
      if (!product || product.ownerId !== user.id) return NOT_FOUND;
      // Zero makes the charger free for anyone to bind again. The loop further down removes its
      // authorisations from the end of the list, because each splice shifts the entries behind it
      // and a forward loop would skip some.
      product.ownerId = 0;
      product.customName = '';
      product.bindTime = '';
      // Unbinding ends every authorisation of the charger.
      for (let i = chargers.friends.length - 1; i >= 0; i--) if (chargers.friends[i].productId === id) chargers.friends.splice(i, 1);
      return ok(null, '解绑成功');
    }),
  );
};
