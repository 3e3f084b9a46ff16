import { BaseBean } from '../../../common/model/base_bean';
import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';

/** One banner of the older home screen's carousel. */
export class BannerBean extends BaseBean {
  id = 0;
  title = '';
  /** The cloud's sort key; the list keeps the cloud's order. */
  sort = 0;
  /** Address of the carousel picture. */
  pic = '';

  constructor(init: Partial<Pick<BannerBean, 'id' | 'title' | 'sort' | 'pic'>> = {}) {
    super();
    Object.assign(this, init);
  }

  /** Lenient: integers from numbers or numeric texts, texts from any value, defaults otherwise. */
  static fromJson(map: JsonMap): BannerBean {
    return new BannerBean({
      id: parseInt(map.id, { onWrongKind: 'default' }),
      title: parseText(map.title),
      sort: parseInt(map.sort, { onWrongKind: 'default' }),
      pic: parseText(map.pic),
    });
  }

  /** The picture address goes under "url"; nothing reads this form back. */
  toJson(): { id: number; title: string; sort: number; url: string } {
    return { id: this.id, title: this.title, sort: this.sort, url: this.pic };
  }
}
