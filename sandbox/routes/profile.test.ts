/*
 * Drives the dealer profile, certification and push routes over HTTP calls to one sandbox,
 * checking the reply bodies and, for push devices, the table behind them. The sandbox opens once
 * and is shared by the whole run, so what one case writes to a seeded dealer is still there for
 * the next. Cases that read a seeded role's first state therefore have to come before those that
 * change it. Where several rows would each alter an account, a new dealer is inserted instead.
 * Small helpers build the calls, and most cases follow a write with a read of the profile or
 * application to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { issueToken } from '#sandbox/auth';
import { BUCKET, putObject } from '#sandbox/oss/store';
import { FOREIGN_PICTURE } from '#sandbox/listings/pictures';
import { UNKNOWN_CITY, UNKNOWN_PROVINCE } from '#sandbox/routes/profile';

/**
 * Assigned in beforeAll, which runs after the test tables have been built. Anything in an it.each
 * row that needs the sandbox must therefore be a function called inside the case.
 */
let t: Awaited<ReturnType<typeof testSandbox>>;
beforeAll(async () => { t = await testSandbox({ seedSize: 20 }); });
afterAll(async () => { await t.close(); });

const MAIN = '/api/car-dealer/';
const NEWER = '/api/car-dealer-correct/';
/**
 * Turns numbers into strings first, because URLSearchParams pairs are text; used for the
 * form-encoded POST routes.
 */
const form = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
/**
 * Unwraps the envelope and returns its data alone, so a refused call yields no profile rather than
 * an error here. The base already ends in a slash, hence no slash before "api".
 */
const profile = async (token: string, base = NEWER) => (await t.call('GET', `${base}api/Users/profile`, { token })).body.data;
/**
 * By default the base's closing slash meets the leading one of "/api", giving
 * "/api/car-dealer//api/Users/update", the double-slash address that is registered separately from
 * the plain one.
 */
const patch = (token: string, ops: unknown, url = `${MAIN}/api/Users/update`) => t.call('PATCH', url, { token, patch: ops });
/**
 * Four bytes are enough, since the cases here compare a picture's address and owner and do not
 * read its content.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/** Stores a picture as `userId`'s upload (or the site's, for null) and returns its address. */
const upload = (userId: number | null, key: string) => { putObject(t.ctx, BUCKET, key, JPEG, 'image/jpeg', userId); return `/oss/${BUCKET}/${key}`; };
/**
 * Counts up so that each inserted dealer has its own mobile: the first gets 13700000001, the
 * second 13700000002.
 */
let dealers = 0;
/** A dealer of its own, never certified, for a case that changes the account. */
function freshDealer() {
  // Columns left out take the table's defaults, and later cases lean on two of them: province id 0
  // and certification state 0. Number() is there because lastInsertRowid may be typed as a bigint.
  const id = Number(t.ctx.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '新车商', 0)").run(String(13700000000 + ++dealers)).lastInsertRowid);
  return { id, token: issueToken(t.ctx, id) };
}

describe('profile', () => {
  it('reports every field the screens read, naming the super-dealer flag per base', async () => {
    const token = t.tokenFor('super');
    const newer = await profile(token);
    expect(newer).toMatchObject({
      userId: t.userIdOf('super'), mobile: '13800000005', hideMobile: '138****0005', nickName: '陈志强',
      provinceName: '北京市', cityName: '直辖区', provinceId: 110000, cityId: 110100, carBrand: '[]',
      enterpriseAuditStatus: 2, isEnterpirseAudited: true, enterpriseName: '北京京顺名车汇有限公司',
      superCarDealer: true, bindWX: false, bindQQ: true, leftPoint: expect.any(Number),
    });
    // These values depend on the seed, so just their presence is checked.
    for (const field of ['avatar', 'bgImgUrl', 'sellingCarCount', 'findingCarCount', 'fansUserCount', 'followedUserCount']) expect(newer).toHaveProperty(field);
    // toMatchObject ignores extra fields, so the absence of the other base's flag name needs its
    // own check.
    expect(newer).not.toHaveProperty('isSuperCarDealer');
    const main = await profile(token, MAIN);
    expect(main).toMatchObject({ isSuperCarDealer: true, superCarDealerExpirationTime: '2027-05-22 10:00:00' });
    expect(main).not.toHaveProperty('superCarDealer');
  });

  it('names the super-dealer flag both ways where the main and newer clients share a base', async () => {
    // The main handler compares the request address with the bases found in both lists and asks
    // superFlag for the shared form, which carries both names.
    const shared = await profile(t.tokenFor('super'), '/fix/broker/');
    expect(shared).toMatchObject({ superCarDealer: true, isSuperCarDealer: true, superCarDealerExpirationTime: '2027-05-22 10:00:00' });
  });

  // Reads the seeded states 0 to 3 as they stand. It has to run before the certification cases
  // below, which move the uncertified dealer to 2 and the rejected one to 1.
  it.each([
    ['certified', 2, true, '深圳市鹏程汽车贸易有限公司'],
    ['uncertified', 0, false, ''],
    ['reviewing', 1, false, ''],
    ['rejected', 3, false, ''],
  ] as const)('shows the %s dealer state %i and the company only once certified', async (role, state, audited, name) => {
    const p = await profile(t.tokenFor(role), MAIN);
    expect(p).toMatchObject({ enterpriseAuditStatus: state, isEnterpirseAudited: audited, enterpriseName: name, isSuperCarDealer: false, superCarDealerExpirationTime: '' });
  });

  it('answers the added counts and a dealer\'s public record', async () => {
    const token = t.tokenFor('uncertified');
    const counts = (await t.call('GET', `${MAIN}api/Users/business/added/count`, { token })).body.data;
    // Compares the complete key set, so an added or dropped count fails. Sorting removes any
    // dependence on the order in which the counts are built.
    expect(Object.keys(counts).sort()).toEqual(['buyOrderCount', 'collectCarSourceCount', 'collectFindCarCount', 'fansUserCount', 'followedUserCount', 'sellOrderCount']);
    const info = await t.call('GET', `${MAIN}api/Users/info/${t.userIdOf('certified')}`, { token });
    expect(info.body.data).toMatchObject({ userId: t.userIdOf('certified'), nickName: '王建国', isSuperCarDealer: false, isEnterpirseAudited: true, enterpriseAuditStatus: 2, enterpriseName: '深圳市鹏程汽车贸易有限公司', cityName: '深圳市', carBrand: '[]' });
    // Follower first, followed second: the same order as the placeholders in both statements
    // below.
    const pair = [t.userIdOf('uncertified'), t.userIdOf('super')];
    const followed = async () => (await t.call('GET', `${MAIN}api/Users/info/${pair[1]}`, { token })).body.data.isFollowed;
    // The seed may already hold this follow. Deleting it first makes the false answer certain and
    // keeps the insert from adding a second row for the pair.
    t.ctx.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(...pair);
    expect(await followed()).toBe(false);
    t.ctx.db.prepare('INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, 0)').run(...pair);
    expect(await followed()).toBe(true);
    // Without a token there is no viewer, so the answer is false even though the follow row
    // inserted above still exists.
    expect((await t.call('GET', `${MAIN}api/Users/info/${t.userIdOf('super')}`)).body.data.isFollowed).toBe(false);
    expect((await t.call('GET', `${MAIN}api/Users/info/999999`)).body).toMatchObject({ code: 404, message: '该车商不存在' });
    // The id is parsed before the lookup, so text gives 400, where a well-formed but unused id
    // gives 404.
    expect((await t.call('GET', `${MAIN}api/Users/info/abc`)).body.code).toBe(400);
  });
});

describe('a dealer\'s mobile number', () => {
  const certified = () => t.ctx.db.prepare("SELECT id, mobile FROM users WHERE demo_role = 'certified'").get() as { id: number; mobile: string };
  // Takes any one listing of this dealer with status 1. The table name is put into the SQL
  // directly because a placeholder cannot stand for a table; it comes from the two constants
  // below.
  const ownListing = (table: string) => t.ctx.db.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND status = 1 LIMIT 1`).pluck().get(certified().id) as number;
  // Each row holds the address, where the mobile sits in the reply, and what a visitor gets there:
  // a masked number in the shop record, an empty string in the listings. The addresses are
  // functions because the sandbox is not open yet when this array is built.
  const calls = [
    ['the shop record', () => `${MAIN}api/Users/info/${certified().id}`, (d: any) => d.mobile, 'masked'],
    ['a car source owner', () => `${MAIN}api/CarSource/${ownListing('car_sources')}`, (d: any) => d.user.mobile, 'none'],
    ['a find-car owner', () => `${MAIN}api/FindCar/${ownListing('find_cars')}`, (d: any) => d.user.mobile, 'none'],
  ] as const;
  // The made-up token must count as no sign-in at all: the record is still served, with the
  // visitor's view of the number, rather than refused.
  const callers = [
    ['a visitor', () => '', false],
    ['a caller with a token that is no longer valid', () => 'expired-or-made-up', false],
    ['a signed-in dealer', () => t.tokenFor('uncertified'), true],
  ] as const;

  // Crosses 3 replies with 3 callers into 9 cases. The two names are repeated at the front of each
  // row because the title's %s marks are filled from the first arguments.
  it.each(calls.flatMap((c) => callers.map((who) => [c[0], who[0], c, who] as const)))('in %s goes whole only to a signed-in dealer (%s)', async (_c, _w, [, url, pick, forVisitor], [, token, signedIn]) => {
    const res = await t.call('GET', url(), { token: token() });
    const { mobile } = certified();
    // Keeps the first 3 and last 4 of 11 digits, so 13800000005 would read 138****0005.
    const visitorSees = forVisitor === 'masked' ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
    expect(pick(res.body.data)).toBe(signedIn ? mobile : visitorSees);
  });
});

describe('profile update (JSON Patch)', () => {
  it('applies the onboarding document at the double-slash address', async () => {
    const token = t.tokenFor('uncertified');
    // The picture must be stored under this dealer before the patch, or the ownership check on a
    // changed avatar would refuse the whole document.
    const avatar = upload(t.userIdOf('uncertified'), `dealer/u${t.userIdOf('uncertified')}/20261223/1.jpeg`);
    // Two shapes of brand: lower-case keys with an extra field, and both spellings at once. Either
    // way just Id and Name are kept, so "initial" is dropped.
    const brands = [{ id: 3, name: '奥迪', initial: 'A' }, { Id: 9, Name: '宝马', id: 9, name: '宝马' }];
    // Paths match whatever their letter case, so "/CarBrands" finds "/carbrands". The city id sent
    // as the text '330100' is stored as a number, and removing the background sets it to an empty
    // string.
    const res = await patch(token, [
      { op: 'replace', path: '/avatar', value: avatar },
      { op: 'replace', path: '/nickname', value: '李老板' },
      { op: 'replace', path: '/provinceId', value: 330000 },
      { op: 'replace', path: '/provinceName', value: '浙江省' },
      { op: 'replace', path: '/cityId', value: '330100' },
      { op: 'replace', path: '/cityName', value: '杭州市' },
      { op: 'replace', path: '/CarBrands', value: brands },
      { op: 'remove', path: '/bgimgurl' },
    ]);
    expect(res.body).toMatchObject({ code: 200, message: '修改成功' });
    // carBrand is compared as JSON text, so the key order, Id and then Name, matters as well as
    // the values.
    expect(await profile(token)).toMatchObject({
      avatar, nickName: '李老板', provinceId: 330000, provinceName: '浙江省', cityId: 330100, cityName: '杭州市',
      bgImgUrl: '', carBrand: JSON.stringify([{ Id: 3, Name: '奥迪' }, { Id: 9, Name: '宝马' }]),
    });
  });

  it('takes a nickname of 20 characters even when some are emoji, as the nickname field counts them', async () => {
    const token = t.tokenFor('reviewing');
    // Five characters repeated four times make 20 as a person counts them, but 24 UTF-16 units,
    // since each car emoji takes two. A limit based on the string's length would refuse this name.
    const nickname = '城东老王🚗'.repeat(4);
    expect((await patch(token, [{ op: 'replace', path: '/nickname', value: nickname }])).body.code).toBe(200);
    expect((await profile(token)).nickName).toBe(nickname);
  });

  it('is served at the single-slash address and on every main base', async () => {
    const token = t.tokenFor('reviewing');
    for (const url of [`${MAIN}api/Users/update`, '/dev/car-dealer//api/Users/update', '/fix/broker//api/Users/update']) {
      // Each address saves a different nickname: 'api/', 'dev/', then 'fix/'. The check after the
      // loop sees the last one, which shows that the shared base wrote to the same account.
      expect((await patch(token, [{ op: 'replace', path: '/nickname', value: url.slice(1, 5) }], url)).body.code).toBe(200);
    }
    expect((await profile(token)).nickName).toBe('fix/');
  });

  // Messages repeat the path as it was sent, not in lower case. The thirteen brands need distinct
  // ids, because repeats are merged before the limit of twelve is applied. The prototype key is
  // made with JSON.parse since an object literal would set the prototype instead of creating a key
  // of that name.
  it.each([
    ['a path outside the profile', [{ op: 'replace', path: '/mobile', value: '13800000009' }], '不允许修改的字段：/mobile'],
    ['a certification field', [{ op: 'replace', path: '/enterpriseAuditStatus', value: 2 }], '不允许修改的字段：/enterpriseAuditStatus'],
    ['an add', [{ op: 'add', path: '/nickname', value: 'x' }], '不支持对/nickname的add操作'],
    ['a remove of the nickname', [{ op: 'remove', path: '/nickname' }], '不支持对/nickname的remove操作'],
    ['a replace without value', [{ op: 'replace', path: '/nickname' }], '修改/nickname缺少value'],
    ['a nickname of 21 characters', [{ op: 'replace', path: '/nickname', value: '一'.repeat(21) }], '昵称不能超过20个字符'],
    ['a script address as avatar', [{ op: 'replace', path: '/avatar', value: 'javascript:alert(1)' }], '头像地址不正确'],
    ['a city id that is not a number', [{ op: 'replace', path: '/cityId', value: 'abc' }], '城市格式不正确'],
    ['thirteen brands', [{ op: 'replace', path: '/CarBrands', value: Array.from({ length: 13 }, (_, i) => ({ id: i + 1, name: `b${i}` })) }], '最多添加十二个品牌'],
    ['a record instead of a list', { op: 'replace', path: '/nickname', value: 'x' }, '修改内容应为JSON Patch操作列表'],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty', '/constructor'].map((path) =>
      [`the built-in name ${path} as path`, [{ op: 'replace', path, value: 'x' }], `不允许修改的字段：${path}`] as const),
    ['a value naming a prototype key', [{ op: 'replace', path: '/CarBrands', value: [JSON.parse('{"__proto__":{"id":1}}')] }], '请求参数名称不合法'],
    ['a brand list holding null', [{ op: 'replace', path: '/CarBrands', value: [null] }], '主营品牌格式不正确'],
    ['a nickname given as a record', [{ op: 'replace', path: '/nickname', value: { a: 1 } }], '昵称格式不正确'],
  ] as const)('refuses %s and changes nothing', async (_name, ops, message) => {
    const token = t.tokenFor('rejected');
    const before = await profile(token);
    // Puts a valid nickname change ahead of the refused operation. If operations were saved one by
    // one, that name would remain and the comparison below would fail; a body that is not a list
    // is sent as it is.
    const body = Array.isArray(ops) ? [{ op: 'replace', path: '/nickname', value: '先改的' }, ...ops] : ops;
    expect((await patch(token, body)).body).toMatchObject({ code: 400, message });
    expect(await profile(token)).toEqual(before);
  });

  it.each([
    ['the dealer\'s own upload', 'own', 200],
    ['a picture of the site', 'site', 200],
    ['the picture the profile already shows, from wherever it came', 'current', 200],
    ['another dealer\'s upload', 'other', 400],
    ['an address outside the store', 'outside', 400],
    ['an object never uploaded', 'missing', 400],
  ] as const)('with %s as avatar or background answers %i', async (_name, which, code) => {
    for (const path of ['/avatar', '/bgimgurl']) {
      // New dealers for each path, so a picture accepted as avatar cannot affect the background
      // check.
      const me = freshDealer();
      const other = freshDealer();
      const column = path === '/avatar' ? 'avatar' : 'bg_img_url';
      // Written straight to the table because the route would refuse this outside address as a new
      // value. It lets the "current" row resend what is already shown, and gives refused rows a
      // known value that must survive.
      t.ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run('https://thirdparty.example/head.jpg', me.id);
      // Functions rather than values, so that just the chosen row's picture is stored. In the
      // "missing" row the address names the dealer's own folder, yet it is refused because no
      // object lies there: the folder name alone proves nothing.
      const value = {
        own: () => upload(me.id, `dealer/u${me.id}/20261223/1766.jpeg`),
        site: () => upload(null, 'seed/avatars/avatar-01.jpg'),
        current: () => 'https://thirdparty.example/head.jpg',
        other: () => upload(other.id, `dealer/u${other.id}/20261223/1766.jpeg`),
        outside: () => 'https://pictures.example/me.jpg',
        missing: () => `/oss/${BUCKET}/dealer/u${me.id}/20261223/none.jpeg`,
      }[which]();
      const res = await patch(me.token, [{ op: 'replace', path, value }]);
      expect(res.body.code).toBe(code);
      const shown = await profile(me.token);
      expect(path === '/avatar' ? shown.avatar : shown.bgImgUrl).toBe(code === 200 ? value : 'https://thirdparty.example/head.jpg');
      if (code === 400) expect(res.body.message).toBe(FOREIGN_PICTURE);
    }
  });

  // City 110100 exists but belongs to province 110000, so pairing it with 330000 gets the same
  // refusal as 339999, which is in no list. Zero stands for no choice and skips the lookup.
  it.each([
    ['a province and city of the area lists', 330000, '330100', 200, ''],
    ['no place chosen', 0, 0, 200, ''],
    ['a province that does not exist', 999999, 0, 400, UNKNOWN_PROVINCE],
    ['a city that does not exist', 330000, 339999, 400, UNKNOWN_CITY],
    ['a city of another province', 330000, 110100, 400, UNKNOWN_CITY],
  ] as const)('with %s saves the place or refuses it, and the profile task follows', async (_name, provinceId, cityId, code, message) => {
    const me = freshDealer();
    // The avatar, nickname and place names are the same in every row, which leaves the two ids to
    // decide how the task comes out.
    t.ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(upload(null, 'seed/avatars/avatar-02.jpg'), me.id);
    const res = await patch(me.token, [
      { op: 'replace', path: '/provinceId', value: provinceId }, { op: 'replace', path: '/provinceName', value: '浙江省' },
      { op: 'replace', path: '/cityId', value: cityId }, { op: 'replace', path: '/cityName', value: '杭州市' },
    ]);
    expect(res.body).toMatchObject(code === 200 ? { code } : { code, message });
    const tasks = (await t.call('GET', `${MAIN}api/Users/point/receivedlogs`, { token: me.token })).body.data as { taskCode: string; status: number }[];
    // Saving 0 and 0 succeeds but leaves the task open, even though the province and city names
    // were stored with it.
    const completed = code === 200 && provinceId !== 0;
    expect(tasks.find((task) => task.taskCode === '005')?.status).toBe(completed ? 0 : -1);
    // A refused place leaves the new dealer's province at its default of 0, so the names sent
    // alongside were not a partial save of the ids.
    expect((await profile(me.token)).provinceId).toBe(code === 200 ? provinceId : 0);
  });

  it('refuses a body that is not JSON, and a caller without a token', async () => {
    // Sent as raw text cut off in the middle, because the patch helper would always produce valid
    // JSON.
    const bad = await t.call('PATCH', `${MAIN}/api/Users/update`, { token: t.tokenFor('rejected'), headers: { 'content-type': 'application/json-patch+json' }, body: '[{"op":' });
    expect(bad.body).toMatchObject({ code: 400, message: '请求内容不是有效的JSON' });
    // An empty list is a valid document that changes nothing, so the 401 can come from the missing
    // token alone.
    expect((await patch('', [])).status).toBe(401);
  });
});

describe('enterprise certification', () => {
  const detail = async (token: string) => (await t.call('GET', `${MAIN}api/Users/enterprise/detail`, { token })).body.data;
  const submit = (token: string, businessLicenseImage: string, name: string) =>
    t.call('POST', `${MAIN}api/Users/enterprise/submit`, { token, form: form({ businessLicenseImage, name }) });

  it('shows the rejected application with its reason', async () => {
    expect(await detail(t.tokenFor('rejected'))).toMatchObject({ name: '上海浦东车行', auditStatus: 3, auditRejectReason: '营业执照照片模糊，请重新上传清晰照片' });
    // In state 0 the route blanks the name and licence itself, whatever the columns hold.
    expect(await detail(t.tokenFor('uncertified'))).toEqual({ name: '', businessLicenseImage: '', auditStatus: 0, auditRejectReason: '' });
  });

  // Each row breaks one rule. The licence is checked before the name, so the row with an empty
  // name needs a licence that passes; 'own' is replaced by a stored address inside the case, once
  // the sandbox is open.
  it.each([
    ['', '杭州某某汽车有限公司', '请上传营业执照照片'],
    ['own', '', '请输入公司全称'],
    ['javascript:alert(1)', '杭州某某汽车有限公司', '营业执照照片地址不正确'],
  ])('refuses a submission with licence %j and name %j', async (image, name, message) => {
    const own = upload(t.userIdOf('uncertified'), `dealer/u${t.userIdOf('uncertified')}/20261223/a.jpg`);
    expect((await submit(t.tokenFor('uncertified'), image === 'own' ? own : image, name)).body).toMatchObject({ code: 400, message });
    expect((await detail(t.tokenFor('uncertified'))).auditStatus).toBe(0);
  });

  // Walks one application from 0 to 1, 3, 1 and finally 2, so the order of the steps is the test.
  // It leaves the seeded uncertified dealer certified, which is why the cases after it use other
  // accounts.
  it('moves a submission to review, refuses another meanwhile, and follows the review', async () => {
    const token = t.tokenFor('uncertified');
    const licence = upload(t.userIdOf('uncertified'), `dealer/u${t.userIdOf('uncertified')}/20261223/l.jpeg`);
    // A different photo for the second attempt, so that it passes through the ownership check
    // instead of matching the licence already on file.
    const second = upload(t.userIdOf('uncertified'), `dealer/u${t.userIdOf('uncertified')}/20261224/l.jpeg`);
    expect((await submit(token, licence, '广州恒通汽车贸易有限公司')).body).toMatchObject({ code: 200 });
    expect(await detail(token)).toMatchObject({ auditStatus: 1, name: '广州恒通汽车贸易有限公司' });
    // This address was not uploaded, yet the answer is about the pending review: the state is
    // checked before any field is read.
    expect((await submit(token, '/oss/x.jpg', '广州恒通汽车贸易有限公司')).body.message).toBe('您的企业认证正在审核中，请耐心等待');

    const userId = t.userIdOf('uncertified');
    // A rejection without a reason is refused and the application stays in review, so the next
    // call can still reject it.
    expect((await t.call('POST', '/__sandbox/review', { json: { userId, status: 3 } })).body.message).toBe('请填写拒绝理由');
    expect((await t.call('POST', '/__sandbox/review', { json: { userId, status: 3, reason: '公司全称与营业执照不一致' } })).status).toBe(200);
    expect(await detail(token)).toMatchObject({ auditStatus: 3, auditRejectReason: '公司全称与营业执照不一致' });
    // State 3 accepts a new submission, which returns it to 1 and clears the old reason.
    expect((await submit(token, second, '广州恒通汽车销售服务有限公司')).body.code).toBe(200);
    await t.call('POST', '/__sandbox/review', { json: { userId, status: 2 } });
    // The company name appears in the profile now that the state is 2; until then the profile
    // shows it empty.
    expect(await profile(token)).toMatchObject({ enterpriseAuditStatus: 2, isEnterpirseAudited: true, enterpriseName: '广州恒通汽车销售服务有限公司' });
    expect((await submit(token, '/oss/x.jpg', '别的公司有限公司')).body.message).toBe('企业认证已通过，如需更改企业资料，请联系客服人员');
  });

  // Stricter than the avatar rule: a picture of the site is accepted there but refused here, since
  // a licence must be the dealer's own upload. Both the public and the private folder will do.
  it.each([
    ['the dealer\'s own upload, where the client puts it', 'ownPublic', 200],
    ['the dealer\'s own private upload', 'ownPrivate', 200],
    ['another dealer\'s private licence', 'otherPrivate', 400],
    ['another dealer\'s upload', 'otherPublic', 400],
    ['a picture of the site', 'site', 400],
    ['an address outside the store', 'outside', 400],
    ['an object never uploaded', 'missing', 400],
  ] as const)('with %s as licence answers %i', async (_name, which, code) => {
    const me = freshDealer();
    const other = freshDealer();
    const image = {
      ownPublic: () => upload(me.id, `dealer/u${me.id}/20261223/1766.jpeg`),
      ownPrivate: () => upload(me.id, `private/u${me.id}/1766.jpeg`),
      otherPrivate: () => upload(other.id, `private/u${other.id}/1766.jpeg`),
      otherPublic: () => upload(other.id, `dealer/u${other.id}/20261223/1766.jpeg`),
      site: () => upload(null, 'seed/licences/licence-01.jpg'),
      outside: () => 'https://pictures.example/licence.jpg',
      missing: () => `/oss/${BUCKET}/dealer/u${me.id}/20261223/none.jpeg`,
    }[which]();
    const res = await submit(me.token, image, '杭州某某汽车有限公司');
    expect(res.body.code).toBe(code);
    if (code === 400) expect(res.body.message).toBe(FOREIGN_PICTURE);
    // An accepted licence moves the new dealer from 0 to 1; a refused one leaves the state at 0.
    expect((await detail(me.token)).auditStatus).toBe(code === 200 ? 1 : 0);
  });

  it('takes a rejected application again with the licence photo it already holds', async () => {
    const token = t.tokenFor('rejected');
    const held = (await detail(token)).businessLicenseImage;
    // An empty value would be refused as a missing photo, so this makes sure there is a licence to
    // send again.
    expect(held).not.toBe('');
    // The address equals the one on file, so the ownership check is skipped and just the name
    // changes. The seeded rejected dealer is in review from here on.
    expect((await submit(token, held, '上海浦东车行有限公司')).body.code).toBe(200);
  });
});

describe('push identity', () => {
  it('keeps every phone of a user, each phone with whoever registered it last', async () => {
    const send = (role: 'certified' | 'super', o: Record<string, string>) => t.call('POST', `${NEWER}api/Users/redcor`, { token: t.tokenFor(role), form: form(o) });
    expect((await send('certified', { os: 'android', targetId: 'cid-1' })).body).toEqual({ code: 200, message: '操作成功', data: null });
    expect((await send('certified', { os: 'ios', targetId: 'token-2' })).body.code).toBe(200);
    // The same targetId from another user updates the existing row instead of adding one, so
    // 'cid-1' passes from the certified dealer to the super dealer.
    expect((await send('super', { os: 'android', targetId: 'cid-1' })).body.code).toBe(200);
    // Reads the whole table with no filter, so the two expected rows also prove that no old row
    // for 'cid-1' was left behind. Sorting by target_id puts 'cid-1' before 'token-2'.
    const rows = t.ctx.db.prepare(`SELECT u.demo_role, d.os, d.target_id FROM push_devices d JOIN users u ON u.id = d.user_id
      ORDER BY d.target_id`).all();
    expect(rows).toEqual([
      { demo_role: 'super', os: 'android', target_id: 'cid-1' },
      { demo_role: 'certified', os: 'ios', target_id: 'token-2' },
    ]);
    expect((await send('super', { os: 'symbian', targetId: 'x' })).body.message).toBe('系统只能是android或ios');
  });
});
