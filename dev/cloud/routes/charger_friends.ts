/**
 * Sharing a charger with friends: the owner invites by phone number or
 * e-mail, lists and revokes authorisations; the invited user accepts or
 * refuses, sees the shared charger and can give it up again.
 */
import { invitationText, type FriendAuth } from '../chargers.ts';
import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { DemoUser } from '../state.ts';
import { authStateOf } from './auth.ts';
import { answer, BAD_REQUEST, bodyOf, jsonInt, NOT_FOUND, queryInt } from './charger_reply.ts';

/** Whether an authorisation names this user (by id once known, else by phone number). */
function invites(auth: FriendAuth, user: DemoUser): boolean {
  // An authUserId of 0 means no account is linked yet, and only then does the phone number count.
  // The empty-phone test keeps an invitation without a number from matching a user who has none
  // either. E-mail is not compared here, so an invitation by e-mail alone matches through the
  // linked id.
  return auth.authUserId === user.id || (auth.authUserId === 0 && auth.authUserPhone !== '' && auth.authUserPhone === user.phone);
}

/**
 * The stored ownerId goes out as userId, whereas authUserId is the invited person. The accept
 * value is 0 while pending, 1 once accepted and 2 when refused.
 */
function friendJson(f: FriendAuth) {
  return {
    id: f.id,
    accept: f.accept,
    authTime: f.authTime,
    authUserId: f.authUserId,
    authUserName: f.authUserName,
    authUserPhone: f.authUserPhone,
    productId: f.productId,
    authUserEmail: f.authUserEmail,
    userId: f.ownerId,
  };
}

export const chargerFriendRoutes: CloudRoutes = (app, ctx) => {
  app.get<{ Querystring: { productId?: string } }>('/app/user/product/friend/load', (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const id = queryInt(req.query.productId);
      if (id === undefined) return BAD_REQUEST;
      // An unknown charger yields undefined here, which differs from any user id, so it gets the
      // same reply as somebody else's charger.
      if (chargers.product(id)?.ownerId !== user.id) return NOT_FOUND;
      return ok(chargers.friends.filter((f) => f.productId === id).map(friendJson));
    }),
  );

  app.post('/app/user/product/friend/_add', (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const b = bodyOf(req);
      const id = jsonInt(b.productId);
      const { authUserName: name, authUserPhone: phone, authUserEmail: email } = b;
      if (id === undefined || typeof name !== 'string' || typeof phone !== 'string' || typeof email !== 'string') return BAD_REQUEST;
      if (chargers.product(id)?.ownerId !== user.id) return NOT_FOUND;
      if (phone === '' && email === '') return fail(500, '请输入手机号或邮箱');
      // Accounts are looked up under the lower-case address, while the invitation below keeps the
      // address as typed.
      const byEmail = email === '' ? undefined : authStateOf(ctx.state).emailAccounts.get(email.toLowerCase())?.userId;
      // A phone number takes precedence: if one is given but no account has it, the result is
      // undefined even when the e-mail belongs to an account.
      const invited = phone !== '' ? ctx.state.users.find((u) => u.phone === phone)?.id : byEmail;
      // The first test compares the number directly; the second also catches the owner's own
      // e-mail address.
      if ((phone !== '' && phone === user.phone) || invited === user.id) return fail(500, '不能分享给自己');
      // One match, by number or by address, is enough to reuse an entry, whatever its accept
      // value. Empty fields are skipped, or two invitations by e-mail alone would match on their
      // blank numbers.
      const same = chargers.friends.find(
        (f) => f.productId === id && ((phone !== '' && f.authUserPhone === phone) || (email !== '' && f.authUserEmail === email)),
      );
      const authTime = Math.floor(Date.now() / 1000);
      // The invited account (when there is one) finds the invitation among its messages.
      const tell = (userId: number) => {
        // Without an account there is nobody to notify; the invitation itself is still stored.
        if (userId === 0) return;
        const content = invitationText(user.nickName, chargers.product(id)?.sn ?? '');
        ctx.state.notices.add({ userId, type: 2, content, target: `auth:product_auth:${id}` });
      };
      // The entry keeps its id, contact fields and any linked account. A share that was already
      // accepted goes back to pending too.
      if (same) {
        // Inviting again: the answer is asked for anew.
        Object.assign(same, { authUserName: name, accept: 0, authTime });
        // The account linked earlier wins; 0 falls through to the one just found, or to 0 for no
        // notice.
        tell(same.authUserId || (invited ?? 0));
        return ok(null, '已重新发送邀请');
      }
      chargers.friends.push({
        id: chargers.nextId(),
        productId: id,
        ownerId: user.id,
        authUserId: invited ?? 0,
        authUserName: name,
        authUserPhone: phone,
        authUserEmail: email,
        accept: 0,
        authTime,
      });
      tell(invited ?? 0);
      return ok(null, '邀请已发送');
    }),
  );

  app.patch('/app/user/product/auth/_take-back', (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const authId = jsonInt(bodyOf(req).authId);
      if (authId === undefined) return BAD_REQUEST;
      // Ownership is part of the search, so another owner's authorisation id gets the same reply
      // as one that does not exist.
      const i = chargers.friends.findIndex((f) => f.id === authId && f.ownerId === user.id);
      // This must come before the splice: an index of -1 would remove the last entry of the list.
      if (i < 0) return fail(500, '授权不存在');
      chargers.friends.splice(i, 1);
      return ok(null);
    }),
  );

  app.patch('/app/user/product/friend/_acceptOrRefuse', (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const b = bodyOf(req);
      const id = jsonInt(b.productId);
      if (id === undefined || typeof b.accept !== 'boolean') return BAD_REQUEST;
      // Only a pending invitation can be answered, so a second answer fails until the owner
      // invites again.
      const auth = chargers.friends.find((f) => f.productId === id && f.accept === 0 && invites(f, user));
      if (!auth) return fail(500, '没有待处理的邀请');
      // Links the account for good, so that later matches go by id and no longer by phone number.
      auth.authUserId = user.id;
      auth.accept = b.accept ? 1 : 2;
      return ok(null);
    }),
  );

  app.get<{ Querystring: { productId?: string } }>('/app/user/auth/product/detail', (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const id = queryInt(req.query.productId);
      if (id === undefined) return BAD_REQUEST;
      const product = chargers.product(id);
      const state = product && chargers.charger(product)?.state;
      // A pending invitation is enough here, which lets the invited user look at the charger
      // before answering; a refused one is not.
      const invited = chargers.friends.some((f) => f.productId === id && f.accept !== 2 && invites(f, user));
      if (!product || !state || !invited) return NOT_FOUND;
      return ok(chargers.deviceJson(product, state, true));
    }),
  );

  app.delete('/app/user/product/auth/_remove', (req, reply) =>
    answer(ctx, req, reply, ({ user, chargers }) => {
      const id = jsonInt(bodyOf(req).productId);
      if (id === undefined) return BAD_REQUEST;
      // Giving up applies to accepted shares only. Comparing the id is sufficient because
      // accepting has stored it.
      const i = chargers.friends.findIndex((f) => f.productId === id && f.authUserId === user.id && f.accept === 1);
      if (i < 0) return NOT_FOUND;
      chargers.friends.splice(i, 1);
      return ok(null);
    }),
  );
};
