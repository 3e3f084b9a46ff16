/** The submission step's tables: photo slots and responsibility options by order type. */

export interface PhotoSlot {
  caption: string;
  /** Warning while the slot holds nothing. */
  missing: string;
  /** Error toast when its upload gives no address. */
  uploadFailed: string;
}

const slot = (caption: string, missing = `请选择${caption}的照片`): PhotoSlot => ({
  caption,
  missing,
  uploadFailed: `${caption}照片上传失败，请重新上传`,
});

/** The seven site photos, in slot order; only the last slot's warning is looked up. */
export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  slot('增项确认收费单'),
  slot('侧边名牌'),
  slot('接线'),
  slot('设备运行状态'),
  slot('空开'),
  slot('设备安装全景'),
  slot('线缆规格及品牌'),
];

/** Order type of the ordinary work order: two options, no completion code. */
export const ORDINARY_TYPE = 2;

const ORDINARY_DUTIES: readonly (readonly [string, string])[] = [
  ['产品问题', 'PRODUCT'],
  ['线路问题', 'LINE'],
];
const OTHER_DUTIES: readonly (readonly [string, string])[] = [
  ['产品问题', 'PRODUCT'],
  ['用户问题', 'CUSTOMER'],
  ['安装问题', 'INSTALL'],
];

const dutiesOf = (type: number) => (type === ORDINARY_TYPE ? ORDINARY_DUTIES : OTHER_DUTIES);

/** The responsibility options an order of this type offers. */
export function dutyListOf(type: number): string[] {
  return dutiesOf(type).map(([text]) => text);
}

/** The "dutyParty" sent for a responsibility text; null for a text the type does not offer (the empty one too). */
export function dutyPartyOf(type: number, text: string): string | null {
  return dutiesOf(type).find(([t]) => t === text)?.[1] ?? null;
}
