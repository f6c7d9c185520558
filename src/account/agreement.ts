/*
 * Builds the service agreement as structured text and supplies the facts of the about page.
 * `agreementText` puts the company and app names into fixed wording and leaves the numbering of
 * clauses to one helper. `startAgreement` is the agreement page's entry: it sets a flag in storage
 * and then returns the text with the default names. `aboutFacts` takes the version from the
 * device, and the company and phone from the settings.
 */
import { config } from '~/core/config';
import type { ScreenContext } from '~/core/types';

export interface Clause {
  /** "1.1", "1.2", … */
  no: string;
  text: string;
  /** Lettered or numbered items under the clause, already numbered ("(1)", "a." …). */
  items?: string[];
}

/**
 * Titles built by `numbered` carry the section number before the brackets, as in "1、【服务内容】", so a
 * page that adds its own number would show it twice.
 */
export interface Section {
  /** Heading in brackets, e.g. "【服务内容】". */
  title: string;
  clauses: Clause[];
}

export interface AgreementText {
  opening: string;
  minorNotice: string;
  sections: Section[];
}

/**
 * Clause numbers follow from position: the third entry of section 1 becomes "1.3", and an inserted
 * clause renumbers those after it. A plain string gives a clause without `items`; a pair gives its
 * text and its list. The marks "(1)" or "a." are part of the item strings, so reordering items
 * means editing them by hand.
 */
const numbered = (n: number, title: string, clauses: (string | [string, string[]])[]): Section => ({
  title: `${n}、【${title}】`,
  clauses: clauses.map((c, i) => (Array.isArray(c) ? { no: `${n}.${i + 1}`, text: c[0], items: c[1] } : { no: `${n}.${i + 1}`, text: c })),
});

/** The service agreement shipped with the app, naming the operating company from the settings. */
export function agreementText(company = config.company, app = config.appName): AgreementText {
  // The section numbers below are written by hand and have to match the order in the array.
  return {
    opening: `欢迎使用${app}。${app}由${company}（以下简称“本公司”）运营，是面向汽车经销商的车源与寻车信息交流平台。请您在注册前仔细阅读本协议的全部内容。您完成注册或以任何方式使用${app}，即表示您已阅读、理解并接受本协议及本公司此后对本协议所作的修改；如您不同意，请停止注册和使用。`,
    minorNotice: `未满18周岁的未成年人，以及不具备完全民事行为能力的人员，不得注册或使用${app}。`,
    sections: [
      numbered(1, '服务内容', [
        `${app}为经销商提供车源发布、寻车发布、信息浏览与检索、意向订单、店铺展示、积分及会员等服务，具体服务以平台当时实际提供的为准。`,
        '本公司有权根据业务发展调整服务的范围和形式，调整后的服务同样适用本协议。',
        ['使用本服务所需的设备及网络费用由您自行负担，包括但不限于：', ['(1) 手机等上网终端及其维护费用；', '(2) 移动数据或宽带等网络通信费用。']],
      ]),
      numbered(2, '用户信息与隐私保护', [
        '您应当使用本人真实、有效的手机号码注册，并保证所提交的企业名称、营业执照等认证资料真实、合法、完整。',
        ['本公司仅在提供服务所必需的范围内收集和使用您的信息，主要包括：', ['(1) 手机号码，用于注册、登录及找回密码；', '(2) 昵称、头像、所在城市及主营品牌，用于店铺展示；', '(3) 企业认证资料，用于核实经销商身份；', '(4) 设备推送标识，用于向您发送订单等通知。']],
        '本公司采取合理的技术和管理措施保护您的信息安全，未经您同意不会向第三方提供您的个人信息，法律法规另有规定或有权机关依法要求的除外。',
        '您可以在“设置”中修改资料、更换绑定手机号或解除第三方账号绑定。',
      ]),
      numbered(3, '使用规则', [
        '您发布的车源、寻车及其他信息应当真实、准确，不得发布虚假价格、虚假车况或与实际不符的车辆信息。',
        ['您不得利用本平台从事下列行为：', ['a. 发布违反法律法规、公序良俗的内容；', 'b. 冒用他人身份或企业资质；', 'c. 恶意刷新、批量发布重复信息或以技术手段干扰平台运行；', 'd. 侵犯他人知识产权、商业秘密或其他合法权益。']],
        '您与其他经销商之间的交易由双方自行协商并承担责任，建议在交易前核实对方资质及车辆状况。',
        '对违反本协议的信息，本公司有权不经通知予以删除或下架，并视情节限制或终止您的账号使用。',
      ]),
      numbered(4, '免责声明', [
        '平台上的信息由用户自行发布，本公司不对其真实性、准确性作出保证，您应自行判断并承担使用该等信息的风险。',
        ['因下列原因导致服务中断或信息丢失的，本公司不承担责任：', ['(1) 不可抗力，包括自然灾害、政府行为等；', '(2) 电信线路故障、网络攻击或计算机病毒；', '(3) 您操作不当或账号密码保管不善。']],
        '用户之间因交易产生的纠纷，由当事人自行解决，本公司可以在力所能及的范围内提供协助。',
      ]),
      numbered(5, '服务的变更、中断与终止', [
        '本公司可能对平台进行维护、升级，届时服务可能暂停，本公司将尽量提前通知。',
        '您违反本协议或法律法规的，本公司有权中断或终止向您提供服务。',
        '您可以随时申请注销账号；注销后，您在平台上的信息将按照法律法规的要求处理。',
      ]),
      numbered(6, '付费服务', [
        '超级车商等增值服务为付费服务，其内容、价格和有效期以购买页面的说明为准。',
        '付费服务一经开通即开始计算有效期，除法律另有规定外，已支付的费用不予退还。',
        '本公司可以调整付费服务的价格，调整不影响您已购买且仍在有效期内的服务。',
      ]),
      numbered(7, '账号管理', [
        '账号仅限您本人或本企业使用，不得转让、出借或出售。',
        '您应妥善保管账号和密码，因保管不善造成的损失由您自行承担；发现账号被盗用时，请立即联系本公司。',
        '账号存在违规情形的，本公司有权冻结该账号，冻结期间您将无法登录和使用服务。',
      ]),
      numbered(8, '知识产权及其他权利', [
        `${app}的软件、界面设计、标识及平台内容的知识产权归本公司所有，未经书面许可不得复制、修改或用于商业目的。`,
        '您在平台上发布的图片和文字，您同意本公司在提供和推广服务的范围内免费使用。',
        '任何人认为平台上的内容侵犯其合法权益的，可以向本公司提交书面通知，本公司将依法处理。',
      ]),
      numbered(9, '特别约定', [
        '本协议的订立、生效、解释和争议解决均适用中华人民共和国法律。',
        '因本协议引起的或与本协议有关的争议，双方应友好协商解决；协商不成的，任何一方均可向本公司所在地有管辖权的人民法院提起诉讼。',
        '本协议的任何条款被认定无效的，不影响其余条款的效力。',
        `本协议的最终解释权在法律允许的范围内归${company}所有。`,
      ]),
    ],
  };
}

/** The agreement page: marks that the agreement was shown. */
export function startAgreement(ctx: ScreenContext): AgreementText {
  // Written on opening, so the flag says nothing about whether the dealer agreed.
  ctx.app.setItem('launchFlag', 'true');
  return agreementText();
}

/** The about page's facts. */
export function aboutFacts(ctx: ScreenContext) {
  return {
    version: `v${ctx.platform.device.appVersion}版`,
    company: config.company,
    phone: config.companyPhone,
    // Nothing is dialled until the page calls this.
    call: () => ctx.platform.device.dial(config.companyPhone),
  };
}
