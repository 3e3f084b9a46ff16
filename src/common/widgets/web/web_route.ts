import { Config } from '../../base/config';

/** Name of the in-app web page's route. */
export const WEB_ROUTE = '/web';

/**
 * The route text that opens an address in the in-app web page. Both parts go
 * in as they are, unencoded: the page takes everything after the first
 * "&url=" as the address, so an address may hold "&" and "=" of its own.
 */
export function webPageRoute(title: string, url: string): string {
  return `${WEB_ROUTE}?&title=${title}&url=${url}`;
}

/** The title and address of a "/web" route text; a part that is missing or empty is undefined. */
export function parseWebRoute(route: string): { title?: string; url?: string } {
  const q = route.indexOf('?');
  if (q < 0) return {};
  const query = route.slice(q);
  const u = query.indexOf('&url=');
  const t = query.indexOf('&title=');
  const url = u < 0 ? undefined : query.slice(u + '&url='.length);
  let title: string | undefined;
  if (t >= 0 && (u < 0 || t < u)) title = query.slice(t + '&title='.length, u < 0 ? undefined : u);
  return { title: title || undefined, url: url || undefined };
}

/** The address of a page on the maker's web host (a setting), such as "/appOperation?type=FEE". */
export function webHostUrl(path: string): string {
  return `${Config.webHost.replace(/\/+$/, '')}${path}`;
}
