/*
 * Declares the two friend routes. Pages and bindings are behind dynamic imports, so setting up the
 * route table does not load their code.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const FriendListPage = lazyPage(() => import('../page/friend_list_page'));
const AcceptFriendPage = lazyPage(() => import('../page/accept_friend_page'));

/**
 * `typeof import` is a type only and loads nothing, yet it makes a misspelt binding name a compile
 * error.
 */
const bind = (name: keyof typeof import('./friend_bindings')) =>
  lazyBinding(() => import('./friend_bindings').then((m) => new m[name]()));

/** The charger's friends: "/friend/list" takes {"id": the charger's cloud id}, "/friend/accept" that id itself. */
export const RouterFriend: { routes: GetPage[] } = {
  routes: [
    { name: '/friend/list', page: FriendListPage, binding: bind('FriendListBinding'), transition: 'rightToLeftWithFade' },
    { name: '/friend/accept', page: AcceptFriendPage, binding: bind('AcceptFriendBinding'), transition: 'rightToLeftWithFade' },
  ],
};
