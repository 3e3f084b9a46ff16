import { parseBool, parseText, type JsonMap } from '../../../common/utils/parse';

export interface PayLinkJson {
  shouldPopup: boolean;
  targetImg: string;
  targetLink: string;
}

/** The promotion query's answer: whether to show the prompt, its picture and the page a tap opens. */
export class PayLinkBean implements PayLinkJson {
  readonly shouldPopup: boolean;
  readonly targetImg: string;
  readonly targetLink: string;

  constructor(init: Partial<PayLinkJson> = {}) {
    this.shouldPopup = init.shouldPopup ?? false;
    this.targetImg = init.targetImg ?? '';
    this.targetLink = init.targetLink ?? '';
  }

  /** "shouldPopup" is true for true, a number whose integer part is not 0, or the text "true". */
  static fromJson(map: JsonMap): PayLinkBean {
    return new PayLinkBean({
      shouldPopup: parseBool(map.shouldPopup),
      targetImg: parseText(map.targetImg),
      targetLink: parseText(map.targetLink),
    });
  }

  toJson(): PayLinkJson {
    return { shouldPopup: this.shouldPopup, targetImg: this.targetImg, targetLink: this.targetLink };
  }
}
