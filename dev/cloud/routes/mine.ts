/**
 * The demo cloud's profile side: the user's own profile and its update, the
 * account's deletion, feedback, the about text, the service phone number of
 * the configuration, the owner's orders (read from the one order store) and
 * the user's cars.
 */
import type { FastifyRequest } from 'fastify';
import { dateTimeText } from '../chargers.ts';
import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { DemoOrder } from '../orders.ts';
import { pageAsk, pageOf } from '../paging.ts';
import { DEMO_USER_ID, type CloudState, type DemoUser } from '../state.ts';

/**
 * One car of one user. The list route filters on userId, and deletion needs both id and userId to
 * match.
 */
export interface DemoCar {
  id: number;
  userId: number;
  name: string;
  brand: string;
  model: string;
  carNumber: string;
}

/**
 * Held once per CloudState and shared by the routes below, which change it in place; a handler
 * must therefore write back to this object and not to a copy.
 */
export interface MineState {
  cars: DemoCar[];
  /** Feedback texts as received, oldest first. */
  feedback: { userId: number; content: string }[];
  /**
   * Sent as stored, line break and markup characters included.
   */
  aboutText: string;
  /** Under the configuration key "zorl.customer.phone". */
  servicePhone: string;
  /**
   * The id given out last. It starts at the seeded car's 501, so the first added car gets 502, and
   * deleting a car does not lower it, so an id is not used twice.
   */
  lastCarId: number;
}

/** The same number as the app's service-hotline setting, so the mine tab and the contact page agree. */
export const DEMO_SERVICE_PHONE = '400-096-8898';
/**
 * Counted in code points: a text of 500 passes, one of 501 is refused.
 */
export const FEEDBACK_MAX = 500;
/**
 * Ninety days in milliseconds, 7,776,000,000.
 */
const ORDER_WINDOW_MS = 90 * 86_400_000;

/**
 * Keyed weakly by the state object, so each created state gets its own data and an entry does not
 * keep a discarded state alive.
 */
const states = new WeakMap<CloudState, MineState>();

/** The profile-side data of a cloud, made the first time it is asked for. */
export function mineStateOf(state: CloudState): MineState {
  let mine = states.get(state);
  if (!mine) {
    mine = {
      cars: [{ id: 501, userId: DEMO_USER_ID, name: '比亚迪', brand: '比亚迪', model: '汉 EV', carNumber: '粤B12345' }],
      feedback: [],
      aboutText: 'Quorvel 新能源专注家用充电桩的研发与服务。\n<b>不解释标记</b>',
      servicePhone: DEMO_SERVICE_PHONE,
      lastCarId: 501,
    };
    states.set(state, mine);
  }
  return mine;
}

/** Adds a car to the user's list. */
export function addDemoCar(state: CloudState, userId: number, car: Pick<DemoCar, 'brand' | 'model' | 'carNumber'>): DemoCar {
  const mine = mineStateOf(state);
  // The id is raised before use, so lastCarId equals the newest car's id afterwards. The brand
  // doubles as the name. The spread comes last, so any further key on the passed object would win
  // over id, userId or name.
  const made: DemoCar = { id: ++mine.lastCarId, userId, name: car.brand, ...car };
  mine.cars.push(made);
  return made;
}

/**
 * Turns an untyped request value into text: strings stay as they are, 7 becomes "7", and anything
 * else (missing, null, an object, the array of a repeated query key) becomes "", which the
 * handlers treat as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Reads a key from a body or query of unknown shape. The null test is needed because typeof null
 * is also "object"; a source that is no object gives undefined instead of throwing.
 */
function field(source: unknown, key: string): unknown {
  return source !== null && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined;
}

const query = (req: FastifyRequest, key: string) => field(req.query, key);

/**
 * Spreads into a new object, so the blank password is added to the answer and not to the stored
 * user.
 */
function profile(user: DemoUser) {
  return { ...user, password: '' };
}

/** Tab 0 all, 1 in progress (unfinished work, unpaid purchases), 2 completed (finished work, paid purchases). */
function inTab(order: DemoOrder, tab: string): boolean {
  // Work orders are split by state (3 is open, 4 is done), purchases by payStatus (0 is open, 1
  // and 2 are done). A purchase with another payStatus matches neither tab and shows up just under
  // all.
  const done = order.isWorkOrder === 1 ? order.state >= 4 : order.payStatus === 1 || order.payStatus === 2;
  const open = order.isWorkOrder === 1 ? order.state < 4 : order.payStatus === 0;
  if (tab === '1') return open;
  if (tab === '2') return done;
  return true;
}

/**
 * Handlers that need a login stop when requireUser gives no user and return reply itself, which
 * tells Fastify that the answer goes out through that object and not through a returned value.
 */
export const mineRoutes: CloudRoutes = (app, ctx) => {
  const { state, requireUser } = ctx;

  app.get('/app/myInfo/getUser', async (req, reply) => {
    const user = requireUser(req, reply);
    return user ? ok(profile(user)) : reply;
  });

  app.post('/app/myInfo/updateUser', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const body = req.body;
    const avatar = field(body, 'avatar');
    // A body with an avatar key changes the avatar alone; a nickname or address sent along is
    // ignored. The test is for undefined, so an avatar of null still counts as given and is stored
    // as "".
    if (avatar !== undefined) {
      user.avatar = text(avatar);
      return ok(null);
    }
    const nickName = text(field(body, 'nickName'));
    // Checked before the first assignment, so a refused request leaves the profile unchanged.
    // Address fields missing from an accepted request are stored as "".
    if (nickName === '') return fail(500, '昵称不能为空');
    user.nickName = nickName;
    user.province = text(field(body, 'province'));
    user.city = text(field(body, 'city'));
    user.region = text(field(body, 'region'));
    user.addressDetail = text(field(body, 'addressDetail'));
    return ok(null);
  });

  // Deletes the account by a GET, as the cloud does; its tokens go with it.
  app.get('/app/user/logout', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    state.users = state.users.filter((u) => u.id !== user.id);
    // An account can have several tokens, so the whole map is searched by user id.
    for (const [token, id] of [...state.tokens]) if (id === user.id) state.tokens.delete(token);
    return ok(null, '注销成功');
  });

  app.get('/app/appNotice/insertNotice', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const content = text(query(req, 'content'));
    if (content === '') return fail(500, '反馈内容不能为空');
    // Spreading splits the text by code points, so an emoji outside the basic plane counts as one,
    // where length would count two.
    if ([...content].length > FEEDBACK_MAX) return fail(500, `反馈内容不能超过${FEEDBACK_MAX}字`);
    mineStateOf(state).feedback.push({ userId: user.id, content });
    return ok(null);
  });

  app.get('/app/myInfo/getAboutUs', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const now = dateTimeText(Date.now());
    return ok({ content: mineStateOf(state).aboutText, createTime: now, id: 1, isDel: 0, type: 1, updateTime: now });
  });

  app.get('/app/config/detail', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    // Another key, or none, is answered as a success with null and not as a failure.
    if (text(query(req, 'key')) !== 'zorl.customer.phone') return ok(null);
    return ok(mineStateOf(state).servicePhone);
  });

  app.get('/app/myInfo/queryUserOrders', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const ask = pageAsk(req.query);
    // The cutoff is made with the formatter used for times elsewhere, because it is compared with
    // orderTime as text; that works while both have the same year-first layout.
    const since = dateTimeText(Date.now() - ORDER_WINDOW_MS);
    const tab = text(query(req, 'type'));
    const all = state.orders.ofOwner(user.id).filter((o) => o.orderTime >= since && inTab(o, tab));
    // The total counts the orders left after the window and tab filters, before paging, so it can
    // exceed the number of records sent.
    return ok({ records: pageOf(all, ask), total: all.length, size: ask.pageSize, current: ask.pageNum });
  });

  app.get('/app/homePage/queryWorkOrder', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    // Answers a list of at most one work order, the first in the order store's sequence, and an
    // empty list when there is none.
    return ok(state.orders.ofOwner(user.id).filter((o) => o.isWorkOrder === 1).slice(0, 1));
  });

  app.get('/app/user/car/list', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return ok(mineStateOf(state).cars.filter((c) => c.userId === user.id));
  });

  app.get('/app/myInfo/insertUserCar', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const brand = text(query(req, 'brand'));
    // The brand is the one required field, as it also becomes the car's name; model and plate may
    // be "".
    if (brand === '') return fail(500, '品牌不能为空');
    addDemoCar(state, user.id, { brand, model: text(query(req, 'model')), carNumber: text(query(req, 'carNumber')) });
    return ok(null);
  });

  app.get('/app/myInfo/deleteUserCar', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    // A missing id becomes 0, below the first car id, and a non-numeric one NaN, which equals
    // nothing; both end in the failure below.
    const id = Number(text(query(req, 'id')));
    const mine = mineStateOf(state);
    const before = mine.cars.length;
    // Another user's car id removes nothing and gets the same answer as an unknown id. The shorter
    // list is what shows that a car was removed.
    mine.cars = mine.cars.filter((c) => !(c.id === id && c.userId === user.id));
    return mine.cars.length < before ? ok(null) : fail(500, '车辆不存在');
  });
};
