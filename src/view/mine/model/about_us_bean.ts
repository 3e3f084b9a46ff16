import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';

export interface AboutUsJson {
  content: string;
  createTime: string;
  id: number;
  isDel: number;
  type: number;
  updateTime: string;
}

/** The about text; only `content` is shown. */
export class AboutUsBean implements AboutUsJson {
  content = '';
  createTime = '';
  id = 0;
  isDel = 0;
  type = 0;
  updateTime = '';

  constructor(init: Partial<AboutUsJson> = {}) {
    Object.assign(this, init);
  }

  /** As the user profile: any value as text, integers leniently; a boolean, list or object under an integer fails. */
  static fromJson(map: JsonMap): AboutUsBean {
    return new AboutUsBean({
      content: parseText(map.content),
      createTime: parseText(map.createTime),
      id: parseInt(map.id, { key: 'id' }),
      isDel: parseInt(map.isDel, { key: 'isDel' }),
      type: parseInt(map.type, { key: 'type' }),
      updateTime: parseText(map.updateTime),
    });
  }

  toJson(): AboutUsJson {
    const { content, createTime, id, isDel, type, updateTime } = this;
    return { content, createTime, id, isDel, type, updateTime };
  }
}
