/*
 * Creates the dealer accounts: six fixed demo accounts, one for each certification or membership
 * situation, then 60 random ones. Both groups are described as a Demo, turned into insert
 * parameters by one helper and written through one prepared statement. Pictures are made before
 * the rows that point to them, and surname pictures are cached for the run. Random values come
 * from the shared rng in a fixed order, so adding, removing or moving a draw changes the accounts
 * after it.
 */
import type { Seeder } from '#sandbox/db/seed/types';
import { hashPassword } from '#sandbox/auth';
import { seedPicture } from '#sandbox/oss/pictures';

const DAY = 24 * 3600 * 1000;

/** Places of the seeded dealers, with their administrative division codes as ids. */
const PLACES = [
  [440000, '广东省', 440300, '深圳市'], [440000, '广东省', 440100, '广州市'], [330000, '浙江省', 330100, '杭州市'],
  [310000, '上海市', 310100, '直辖区'], [110000, '北京市', 110100, '直辖区'], [320000, '江苏省', 320500, '苏州市'],
  [370000, '山东省', 370200, '青岛市'], [510000, '四川省', 510100, '成都市'], [420000, '湖北省', 420100, '武汉市'],
  [120000, '天津市', 120100, '直辖区'], [350000, '福建省', 350200, '厦门市'], [610000, '陕西省', 610100, '西安市'],
] as const;

/**
 * Order matters: a surname's position sets the hue of its picture, so inserting one in the middle
 * recolours those after it.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
const GIVEN = ['伟', '强', '磊', '军', '勇', '杰', '涛', '明', '超', '华', '建平', '志刚', '海峰', '晓东', '国庆', '文斌', '丽娜', '春燕', '宏伟', '子豪'];
const FIRM_WORDS = ['恒通', '顺达', '宝驰', '众诚', '鑫源', '华邦', '锦程', '盛世', '远航', '德隆', '金鼎', '星驰'];
const FIRM_KINDS = ['汽车贸易有限公司', '汽车销售服务有限公司', '名车汇有限公司', '汽车商贸有限公司', '车业有限公司'];
const REASONS = ['营业执照照片模糊，请重新上传清晰照片', '公司全称与营业执照不一致', '营业执照已过有效期'];

/**
 * place is an index into PLACES, and superDays counts days of membership from now; leaving it out
 * means no membership. An empty role marks an ordinary dealer.
 */
interface Demo {
  role: string; mobile: string; nickname: string; status: number; firm?: string; reason?: string;
  place: number; superDays?: number; frozen?: boolean; points: number;
}

const DEMOS: Demo[] = [
  { role: 'certified', mobile: '13800000001', nickname: '王建国', status: 2, firm: '深圳市鹏程汽车贸易有限公司', place: 0, points: 320 },
  { role: 'uncertified', mobile: '13800000002', nickname: '李明', status: 0, place: 1, points: 20 },
  { role: 'reviewing', mobile: '13800000003', nickname: '张伟', status: 1, firm: '杭州西湖车业有限公司', place: 2, points: 60 },
  { role: 'rejected', mobile: '13800000004', nickname: '刘洋', status: 3, firm: '上海浦东车行', reason: REASONS[0], place: 3, points: 45 },
  { role: 'super', mobile: '13800000005', nickname: '陈志强', status: 2, firm: '北京京顺名车汇有限公司', place: 4, superDays: 150, points: 880 },
  { role: 'frozen', mobile: '13800000006', nickname: '赵磊', status: 2, firm: '苏州姑苏汽车商贸有限公司', place: 5, frozen: true, points: 0 },
];

const seed: Seeder = (ctx, rng) => {
  const now = ctx.clock.now();
  // One hash serves every seeded account: hashing scores of passwords would slow every start.
  const passwordHash = ctx.settings.demoPassword ? hashPassword(ctx.settings.demoPassword) : null;
  // Plain pictures for WeChat / QQ identities, whose nicknames say nothing of a surname.
  const avatars = SURNAMES.slice(0, 10).map((_, i) => seedPicture(ctx, `seed/avatars/avatar-${String(i + 1).padStart(2, '0')}.jpg`, { hue: i * 36, label: '' }));
  // A dealer's own picture shows the surname of the name beside it.
  const bySurname = new Map<string, string>();
  // Makes the picture on the first request for a surname and reuses its URL afterwards. The file
  // is named by the character's code point, so 王 gives surname-738b.jpg and the path stays ASCII.
  const avatarOf = (nickname: string) => {
    // Spreading splits by code point, so a rare surname outside the basic plane is not cut in
    // half.
    const surname = [...nickname][0] ?? '';
    let url = bySurname.get(surname);
    if (!url) {
      // 张 is at index 2 and gets hue 74; 高 at 19 gives 703, which wraps to 343. A surname not in
      // the list counts as index 0.
      url = seedPicture(ctx, `seed/avatars/surname-${surname.codePointAt(0)?.toString(16) ?? '0'}.jpg`, { hue: (Math.max(0, SURNAMES.indexOf(surname)) * 37) % 360, label: surname });
      bySurname.set(surname, url);
    }
    return url;
  };
  const licence = seedPicture(ctx, 'seed/licences/licence-01.jpg', { hue: 25, label: '营业执照' });
  const backgrounds = [0, 1, 2].map((i) => seedPicture(ctx, `seed/backgrounds/shop-${i + 1}.jpg`, { hue: 200 + i * 40, label: '' }));

  // The @ names are the keys of the object that row returns, so a new parameter here needs a key
  // there.
  const insert = ctx.db.prepare(`INSERT INTO users (mobile, password_hash, nickname, avatar, bg_img_url, province_id, province_name,
    city_id, city_name, enterprise_audit_status, enterprise_name, business_license_image, audit_reason, left_point,
    super_expires_at, frozen, wx_unionid, wx_openid, qq_openid, demo_role, created_at)
    VALUES (@mobile, @password_hash, @nickname, @avatar, @bg, @province_id, @province_name, @city_id, @city_name, @status,
    @firm, @licence, @reason, @points, @super, @frozen, @wx_unionid, @wx_openid, @qq_openid, @role, @created)`);

  // Any status above 0 gets the shared licence picture, rejected accounts included. A membership
  // end of 0 means none was held, and the third-party ids start as null for the caller to fill in.
  const row = (d: Demo, avatar: string, bg: string, created: number) => {
    const [province_id, province_name, city_id, city_name] = PLACES[d.place % PLACES.length];
    return {
      mobile: d.mobile, password_hash: passwordHash, nickname: d.nickname, avatar, bg, province_id, province_name, city_id, city_name,
      status: d.status, firm: d.firm ?? '', licence: d.status > 0 ? licence : '', reason: d.reason ?? '', points: d.points,
      super: d.superDays ? now + d.superDays * DAY : 0, frozen: d.frozen ? 1 : 0, wx_unionid: null, wx_openid: null, qq_openid: null,
      role: d.role, created,
    };
  };

  DEMOS.forEach((d, i) => {
    // Creation dates run from 400 days ago for the first account to 395 for the sixth, so ids and
    // ages follow the same order.
    const r = row(d, avatarOf(d.nickname), i === 0 ? backgrounds[0] : '', now - (400 - i) * DAY);
    if (d.role === 'certified') Object.assign(r, { wx_unionid: 'oWxUnion_certified_0001', wx_openid: 'oWxOpen_certified_0001' });
    if (d.role === 'super') Object.assign(r, { qq_openid: 'QQ0PENID5UPER0000000000000000001' });
    insert.run(r);
  });

  for (let i = 0; i < 60; i++) {
    const roll = rng.next();
    // Shares are 60% status 2, 15% status 0, 12% status 1 and 13% status 3; a roll of 0.8, for
    // example, gives 1.
    const status = roll < 0.6 ? 2 : roll < 0.75 ? 0 : roll < 0.87 ? 1 : 3;
    // Municipalities carry 直辖区 as their city, so the province name is used instead: i = 3 gives
    // 上海, i = 0 gives 深圳. Status 0 has no firm and skips both picks.
    const firm = status === 0 ? '' : `${PLACES[i % PLACES.length][3] === '直辖区' ? PLACES[i % PLACES.length][1].replace('市', '') : PLACES[i % PLACES.length][3].replace('市', '')}${rng.pick(FIRM_WORDS)}${rng.pick(FIRM_KINDS)}`;
    // The step of 7919 keeps numbers distinct and eight digits long after the prefix: i = 1 gives
    // 13910007919, i = 59 gives 13910467221. The 139 prefix keeps them apart from the demo
    // numbers.
    const d: Demo = {
      role: '', mobile: `139${String(10000000 + i * 7919).padStart(8, '0')}`, nickname: rng.pick(SURNAMES) + rng.pick(GIVEN),
      status, firm, reason: status === 3 ? rng.pick(REASONS) : '', place: rng.int(0, PLACES.length - 1),
      superDays: status === 2 && rng.chance(0.15) ? rng.int(5, 300) : undefined, points: rng.int(0, 600),
    };
    // the plain picture drawn here only keeps the draws after it as they were
    const r = row(d, rng.chance(0.8) && rng.pick(avatars) ? avatarOf(d.nickname) : '', rng.chance(0.3) ? rng.pick(backgrounds) : '', now - rng.int(10, 700) * DAY);
    // Some dealers had a membership that has run out.
    if (!d.superDays && status === 2 && rng.chance(0.1)) r.super = now - rng.int(1, 90) * DAY;
    insert.run(r);
  }
};
export default seed;
