import { TextEditingController } from '../../../common/widgets/text_controller';
import { isJsonMap, parseBool, parseInt, parseLongId, parseText, type JsonMap, type LongId } from '../../../common/utils/parse';

/** Records of the installer's cloud lists besides the work order: the price table, express companies, suppliers, the installer profile. */

/** An integer that reads its default when the value is of another kind. */
const lenientInt = (value: unknown) => parseInt(value, { onWrongKind: 'default' });
/** A 64-bit id, exact, that reads 0 when the value is of another kind. */
const lenientId = (value: unknown) => parseLongId(value, { onWrongKind: 'default' });

/** One priced item of the price table; amounts in fen. */
export class CalculationArray {
  id: LongId = 0;
  feeContent = '';
  price = 0;
  unit = '';
  feeItem = '';
  /** "MATERIAL" or "MANUAL": which total the item feeds. */
  feeType = '';
  /** The price is agreed on site ("面议"). */
  face = false;
  number = 0;
  /** The item's count field, or its price field when the price is agreed on site. */
  editController: TextEditingController | undefined = undefined;

  static fromJson(map: JsonMap): CalculationArray {
    const item = new CalculationArray();
    item.id = parseLongId(map.id, { key: 'id' });
    item.feeContent = parseText(map.feeContent);
    item.price = parseInt(map.price, { key: 'price' });
    item.unit = parseText(map.unit);
    item.feeItem = parseText(map.feeItem);
    item.feeType = parseText(map.feeType);
    item.face = parseBool(map.face);
    item.number = parseInt(map.number, { key: 'number' });
    item.editController = new TextEditingController();
    return item;
  }

  /** The item's amount in fen. */
  get total(): number {
    return this.number * this.price;
  }

  toJson(): JsonMap {
    const { id, feeContent, feeItem, feeType, price, unit, face, number } = this;
    return { id, feeContent, feeItem, feeType, price, unit, face, number };
  }
}

/** One fee group of the price table. */
export class CalculationBean {
  feeItem = '';
  feeType = '';
  content: CalculationArray[] = [];

  static fromJson(map: JsonMap): CalculationBean {
    const group = new CalculationBean();
    group.feeItem = parseText(map.feeItem);
    group.feeType = parseText(map.feeType);
    group.content = Array.isArray(map.content)
      ? map.content.map((e) => (isJsonMap(e) ? CalculationArray.fromJson(e) : new CalculationArray()))
      : [];
    return group;
  }

  get feeName(): string {
    return this.feeType === 'MATERIAL' ? '材料费' : this.feeType === 'MANUAL' ? '人工费' : '';
  }
}

/** One fee line sent with the completion. */
export class MaterialManualFees {
  constructor(
    readonly count: number,
    readonly materialManualId: LongId,
    /** Unit price in fen. */
    readonly price: number,
  ) {}

  toJson(): JsonMap {
    return { count: this.count, materialManualId: this.materialManualId, price: this.price };
  }
}

/** An express company. */
export class ExpressBean {
  name = '';

  static fromJson(map: JsonMap): ExpressBean {
    const bean = new ExpressBean();
    bean.name = parseText(map.name);
    return bean;
  }

  toJson(): JsonMap {
    return { name: this.name };
  }
}

/** A supplier an installer may belong to. */
export class DeptBean {
  deptName = '';
  deptId: LongId = 0;
  phone = '';
  email = '';
  leader = '';
  status = 0;

  static fromJson(map: JsonMap): DeptBean {
    const bean = new DeptBean();
    bean.deptName = parseText(map.deptName);
    bean.deptId = lenientId(map.deptId);
    bean.phone = parseText(map.phone);
    bean.email = parseText(map.email);
    bean.leader = parseText(map.leader);
    bean.status = lenientInt(map.status);
    return bean;
  }

  toJson(): JsonMap {
    const { deptName, deptId, phone, email, leader, status } = this;
    return { deptName, deptId, phone, email, leader, status };
  }
}

/** One certificate of an installer: "ID_CARD" or "ELECTRICIAN_CERTIFICATE". */
export class MasterCertInfo {
  id: LongId = 0;
  userId: LongId = 0;
  backImg = '';
  frontImg = '';
  certNo = '';
  certType = '';

  static fromJson(map: JsonMap): MasterCertInfo {
    const cert = new MasterCertInfo();
    cert.id = lenientId(map.id);
    cert.userId = lenientId(map.userId);
    cert.backImg = parseText(map.backImg);
    cert.frontImg = parseText(map.frontImg);
    cert.certNo = parseText(map.certNo);
    cert.certType = parseText(map.certType);
    return cert;
  }

  toJson(): JsonMap {
    const { id, userId, backImg, frontImg, certNo, certType } = this;
    return { id, userId, backImg, frontImg, certNo, certType };
  }
}

const INFO_TEXTS = [
  'addressDetail', 'avatar', 'company', 'userName', 'nickName', 'password', 'phone', 'province', 'city', 'region', 'remark',
] as const;

/** The installer's profile as the cloud keeps it; the empty record has every number 0 and every text empty. */
export class MasterInfoBean {
  id: LongId = 0;
  addressDetail = '';
  avatar = '';
  certList: MasterCertInfo[] = [];
  company = '';
  complete = 0;
  userName = '';
  nickName = '';
  /** As the cloud delivers it; never shown. */
  password = '';
  phone = '';
  province = '';
  city = '';
  region = '';
  remark = '';
  status = 0;
  type = 0;
  verifyStatus = 0;

  static fromJson(map: JsonMap): MasterInfoBean {
    const bean = new MasterInfoBean();
    for (const k of INFO_TEXTS) bean[k] = parseText(map[k]);
    bean.id = lenientId(map.id);
    bean.complete = lenientInt(map.complete);
    bean.status = lenientInt(map.status);
    bean.type = lenientInt(map.type);
    bean.verifyStatus = lenientInt(map.verifyStatus);
    bean.certList = Array.isArray(map.certList)
      ? map.certList.map((e) => (isJsonMap(e) ? MasterCertInfo.fromJson(e) : new MasterCertInfo()))
      : [];
    return bean;
  }

  toJson(): JsonMap {
    const { certList, ...b } = this;
    return {
      id: b.id,
      addressDetail: b.addressDetail,
      avatar: b.avatar,
      certList: certList.map((c) => c.toJson()),
      company: b.company,
      complete: b.complete,
      userName: b.userName,
      nickName: b.nickName,
      password: b.password,
      phone: b.phone,
      province: b.province,
      city: b.city,
      region: b.region,
      remark: b.remark,
      status: b.status,
      type: b.type,
      verifyStatus: b.verifyStatus,
    };
  }
}
