/*
 * Builds small HTML pages from bilingual texts held in a table keyed by path and type. Each path
 * in the table gets one GET route; at request time the type query selects the page, and the query
 * or the browser's header selects the language. The chosen text is escaped and set into one shared
 * template. An unknown type gets a 404 page in the same layout.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PRIVACY_EN, PRIVACY_ZH } from '../../src/view/login/widget/agreement/privacy_texts.ts';
import { USER_AGREEMENT_EN, USER_AGREEMENT_ZH } from '../../src/view/login/widget/agreement/user_agreement_texts.ts';

export type WebLang = 'zh' | 'en';

/** One page of the maker's web host in both languages. */
export interface WebPage {
  /**
   * The Record type demands both languages, so a page lacking one fails type checking and the
   * renderer can index by language without a fallback.
   */
  title: Record<WebLang, string>;
  body: Record<WebLang, string>;
}

/**
 * Served as type 2 of /aboutUs. The line breaks and blank lines in these texts show up on the page
 * as typed, so continuation lines start at the margin; indentation would be visible.
 */
const ABOUT_OWNER: WebPage = {
  title: { zh: '关于我们', en: 'About us' },
  body: {
    zh: `Quorvel新能源科技有限公司专注于电动汽车家用充电桩的研发、生产和服务。

ZORLI系列充电桩支持蓝牙、充电桩热点和云端三种连接方式：在手机上即可查看充电状态、开始和停止充电、设置充电电流、预约充电和限时充电，并可授权亲友使用。

如需安装或维修，请在APP“服务”页面提交工单，我们的安装师傅将与您联系。`,
    en: `Quorvel New Energy Technology Co., Ltd. designs, builds and services home chargers for electric vehicles.

ZORLI chargers connect over Bluetooth, over the charger's own access point or through the cloud: watch a charge, start and stop it, set the current, book a charge or limit its time from your phone, and share the charger with family and friends.

For installation or repair, file a request on the APP's service page and one of our installers will contact you.`,
  },
};

/**
 * Served as type 1 of /aboutUs; the numbers are assigned in WEB_PAGES, not by the order of these
 * constants.
 */
const ABOUT_INSTALLER: WebPage = {
  title: { zh: '关于我们', en: 'About us' },
  body: {
    zh: `欢迎加入Quorvel新能源安装服务网络。

作为认证安装师傅，您可以在APP中接收附近的安装和维修工单，预约上门时间，现场勘测并提交施工照片，完成后即可结算服务费用。

请遵守安全规范：施工前断开电源，按说明书接线并进行接地检测，完成后与用户一起试充。`,
    en: `Welcome to the Quorvel installation service network.

As a certified installer you receive installation and repair orders near you in the APP, agree a visit with the owner, survey the site, submit photos of the work and settle the service fee once the job is done.

Work safely: switch off the supply before you start, wire the charger as its manual says, test the earth connection, and try a first charge together with the owner.`,
  },
};

/**
 * The amounts are plain text written out once per language, so a changed price has to be edited in
 * both.
 */
const FEE_LIST: WebPage = {
  title: { zh: '收费项目明细', en: 'Details of charging items' },
  body: {
    zh: `上门安装与维修收费项目（演示）

基础安装费：0元（含30米以内布线、安装支架、通电调试）。
超出30米的线缆：每米35元（包工包料）；自备材料时每米收取施工费15元。
立柱安装：200元/套。
漏电保护开关：120元/个。
上门检测费：50元/次（维修完成后免收）。

费用以安装师傅现场勘测后在APP中提交的费用明细为准，确认后再支付。`,
    en: `Installation and repair charges (demo)

Basic installation: free (wiring up to 30 m, wall bracket, power-on test).
Cable beyond 30 m: 35 yuan per metre with materials; 15 yuan per metre of labour when you provide the materials.
Mounting post: 200 yuan per set.
Residual-current breaker: 120 yuan each.
Call-out inspection: 50 yuan per visit (waived once a repair is done).

The installer's fee list, filed in the APP after the site survey, is what you confirm and pay.`,
  },
};

/**
 * The numbering is part of the text. outside.test.ts looks for the English question about booking
 * an installation, so rewording it means changing that test too.
 */
const QUESTIONS: WebPage = {
  title: { zh: '常见问题', en: 'Frequently asked questions' },
  body: {
    zh: `1. 充电桩连接不上怎么办？
请确认手机蓝牙已打开，并靠近充电桩；或在设置中切换到充电桩热点连接。

2. 如何预约安装？
在首页点击“设备安装”，填写联系人和地址并提交，安装师傅会在24小时内联系您。

3. 充电桩显示离线？
请检查家中Wi-Fi是否正常，必要时在“设备设置”中重新配置网络。`,
    en: `1. The app cannot connect to the charger?
Make sure Bluetooth is on and you are near the charger, or switch to the charger's own access point in its settings.

2. How do I book an installation?
Tap "Installation" on the home screen, fill in the contact and address and submit; an installer calls you within 24 hours.

3. The charger shows as offline?
Check your home Wi-Fi and, if needed, set up the network again in the charger's settings.`,
  },
};

/**
 * The pages of the web host by path and "type" query; a page the app links
 * to later is one more entry here.
 */
export const WEB_PAGES: Readonly<Record<string, Readonly<Record<string, WebPage>>>> = {
  '/appOperation': {
    PROTOCOL_USER: { title: { zh: '用户协议', en: 'User Agreement' }, body: { zh: USER_AGREEMENT_ZH, en: USER_AGREEMENT_EN } },
    PRIVACY_AGREEMENT: { title: { zh: '隐私政策', en: 'Privacy Policy' }, body: { zh: PRIVACY_ZH, en: PRIVACY_EN } },
    FEE: FEE_LIST,
    QUESTION: QUESTIONS,
  },
  '/aboutUs': {
    '1': ABOUT_INSTALLER,
    '2': ABOUT_OWNER,
  },
};

/**
 * Replaces each special character with its numeric reference, for example the less-than sign with
 * number 60. A single pass matters: the ampersands it inserts are not escaped a second time.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "lang=en|zh" in the query, else the browser's first preferred language; Chinese unless that is English. */
export function pageLang(query: Record<string, unknown>, acceptLanguage: string | undefined): WebLang {
  // Only these exact values count; lang=EN, or a repeated lang that arrives as an array, falls
  // through to the header.
  if (query.lang === 'en' || query.lang === 'zh') return query.lang;
  // Takes the first entry as listed, without comparing quality weights: "en-US,en;q=0.9" gives
  // "en-us" and so English, while "fr,en;q=0.8" gives "fr" and so Chinese.
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('en') ? 'en' : 'zh';
}

/**
 * The pre-wrap style on main is what preserves the line breaks of the plain text. For the same
 * reason the body sits tight against the main tags, where extra whitespace would be displayed.
 */
export function renderWebPage(page: WebPage, lang: WebLang): string {
  return `<!doctype html>
<html lang="${lang === 'en' ? 'en' : 'zh-CN'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title[lang])}</title>
<style>
body { margin: 0; padding: 16px; font: 14px/1.6 'Noto Sans', 'Noto Sans CJK SC', system-ui, sans-serif; color: #0d080d; background: #f3f8fd; }
h1 { font-size: 18px; margin: 0 0 12px; }
main { white-space: pre-wrap; overflow-wrap: break-word; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title[lang])}</h1>
<main data-testid="web-page-text">${escapeHtml(page.body[lang])}</main>
</body>
</html>
`;
}

/** The maker's web pages the app opens in its in-app web view. */
export function webPageRoutes(app: FastifyInstance): void {
  // Each handler keeps the page table of its own path, so type=FEE is known under /appOperation
  // but not under /aboutUs.
  for (const [path, pages] of Object.entries(WEB_PAGES)) {
    app.get(path, async (req: FastifyRequest<{ Querystring: Record<string, string | undefined> }>, reply) => {
      const type = req.query.type ?? '';
      // A bare lookup of type=toString would find the function inherited from Object.prototype and
      // treat it as a page; the own-property test turns it into a 404.
      const page = Object.hasOwn(pages, type) ? pages[type] : undefined;
      // Settled before the page check because the 404 page needs a language too.
      const lang = pageLang(req.query, req.headers['accept-language']);
      if (!page) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(renderWebPage({ title: { zh: '页面不存在', en: 'Page not found' }, body: { zh: '', en: '' } }, lang));
      }
      return reply.type('text/html; charset=utf-8').send(renderWebPage(page, lang));
    });
  }
}
