import { Get, type PutOptions, type Type } from '../common/base/get';
import { Nav } from '../routes/nav';

/** Registers `instance` for the page on top, as that route's binding would, so it knows its own page. */
export function putOnPage<T>(type: Type<T>, instance: T, options?: PutOptions): T {
  const put = () => Get.put(type, instance, options);
  const page = Nav.current;
  return page ? Get.withOwner(page.key, put) : put();
}
