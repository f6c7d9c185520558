/*
 * Drives the certification screens on a fake platform: the status screen, the form on both roads,
 * the entry page with its skip button, and the licence picture. A test registers replies and
 * dialog answers, opens a page through a helper, calls the model as the page would, then flushes
 * or moves the clock. Results are read from the open windows, the requests sent, the toasts and
 * `shell.mineInits`, which grows with each reload of the mine page. Platform and shell are new for
 * every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { heldUploads, openScreen, OVERTAKEN_PICTURES, PICTURE_URLS } from '~/platform/testing/screen';
import { NETWORK_MESSAGE } from '~/core/service';
import {
  CertificationModel, CertificationEntryModel, CertificationFormModel, LicenceImageModel, type Road,
} from '~/account/certification';
import { signedInShell } from '~/platform/testing/shell';
import { openIds } from '~/account/shell.fixture';

let p: FakePlatform;
let shell: ReturnType<typeof signedInShell>;
beforeEach(() => {
  p = timedPlatform();
  shell = signedInShell(p);
});

/**
 * A successful detail reply. `more` is spread last, so a test can replace a default such as the
 * empty reject reason.
 */
const detail = (auditStatus: number, more: Record<string, unknown> = {}) =>
  envelope({ name: '广州恒通汽车销售服务有限公司', businessLicenseImage: 'https://oss.example/lic.jpg', auditStatus, auditRejectReason: '', ...more });

/**
 * The model is made by a callback because its context exists only once the page is open.
 */
function open<T>(page: string, make: (ctx: ReturnType<typeof openScreen>['ctx']) => T, params: Record<string, unknown> = {}): T {
  const { ctx, ready } = openScreen(p, page, params);
  ready();
  return make(ctx);
}

/**
 * `start` runs in here and may send the first request at once, so the detail reply has to be
 * registered before this is called.
 */
const certificationScreen = (params: Record<string, unknown>) => {
  const m = open('mine/authenticate', (ctx) => new CertificationModel(ctx), params);
  m.start();
  return m;
};

describe('certification screen', () => {
  it('opened with status 0 shows the invitation and asks nothing, whatever the service holds', async () => {
    p.http.on('api/Users/enterprise/detail', detail(1));
    const m = certificationScreen({ extras: { status: 0 } });
    await flush();
    // The service would have answered 1. State 0 with no request shows that an opening status of 0
    // is taken as it is.
    expect([m.state, p.http.requests.length]).toEqual([0, 0]);
  });

  it.each([
    [1, 3, '审核拒绝'],
    [3, 1, '审核中'],
    [1, 2, '已认证'],
    [2, 3, '审核拒绝'],
    ['3', 0, undefined],
  ])('opened with status %s shows the service state %s', async (status, service, tag) => {
    p.http.on('api/Users/enterprise/detail', detail(service));
    const m = certificationScreen({ extras: { status } });
    // The opening status only decides whether to ask; it is not shown in the meantime. With status
    // 1 and service state 3, the state goes from null to 3 and never passes through 1.
    expect(m.state).toBeNull();
    await flush();
    // Service state 0 has no entry in the table of looks, so the last row expects an undefined
    // tag.
    expect([m.state, m.look?.tag]).toEqual([service, tag]);
    if (service === 1) expect(m.look?.note).toBe('审核中的信息不允许更改，我们将会在2个工作日内完成审核。');
  });

  it.each([
    [1, true], [2, true], [3, false],
  ])('in state %s the licence row opens the picture: %s', async (state, opens) => {
    p.http.on('api/Users/enterprise/detail', detail(state));
    const m = certificationScreen({ extras: { status: state } });
    await flush();
    m.toImage();
    // A rejected application keeps its picture closed; its photo is reached through the amend form
    // instead.
    expect(p.windows.find('/html/mine/authenticate-image') !== null).toBe(opens);
  });

  it('keeps its initial look when the detail fails, and the licence row does nothing', async () => {
    p.http.on('api/Users/enterprise/detail', envelope(null, 500, '服务繁忙'));
    const m = certificationScreen({ extras: { status: 1 } });
    await flush();
    m.toImage();
    // The model gives the request no failure callback, so this toast comes from the app's own
    // error handling. The state stays null, which is also why the licence row opens nothing.
    expect([m.state, m.look, p.dialogs.toasts, openIds(p)]).toEqual([null, null, ['服务繁忙'], ['/html/mine/authenticate']]);
  });

  it('when rejected shows the reason and "修改资料" opens the form with the rejected photo and name', async () => {
    p.http.on('api/Users/enterprise/detail', detail(3, { auditRejectReason: '营业执照不清晰' }));
    const m = certificationScreen({ extras: { status: 3 } });
    await flush();
    expect(m.rejectNote).toBe('拒绝理由：营业执照不清晰。');
    m.toAmend();
    const form = p.windows.find('/html/mine/authenticate-upload')!;
    // The form's constructor reads these two names from its parameters, so they have to match on
    // both sides.
    expect(form.spec.params).toEqual({ extras: { businessLicenseImage: 'https://oss.example/lic.jpg', name: '广州恒通汽车销售服务有限公司' } });
    expect(form.spec.titleBar?.title).toBe('企业认证');
  });

  it('drops a detail overtaken by a later reload', async () => {
    const first = FakeHttp.deferred();
    // `once` serves the first request, sent by `start`, and holds its reply back; the request sent
    // by `back` falls through to the reply registered with `on`.
    p.http.once('api/Users/enterprise/detail', first.responder);
    p.http.on('api/Users/enterprise/detail', detail(1));
    const m = certificationScreen({ extras: { status: 3 } });
    m.back();
    await flush();
    // The held reply belongs to ask 1 while the counter already stands at 2, so its state 3 must
    // not replace the 1 on show.
    first.resolve(detail(3));
    await flush();
    expect(m.state).toBe(1);
  });

});

/**
 * The road picks the page to open and is also given to the model, which keeps the two in step.
 */
const form = (road: Road, params: Record<string, unknown> = {}) =>
  open(road === 'login' ? 'login/authentication-form' : 'mine/authenticate-upload', (ctx) => new CertificationFormModel(ctx, road), params);

describe('certification forms', () => {
  it('the mine form starts from the rejected application; the login form empty', () => {
    const m = form('mine', { extras: { businessLicenseImage: 'https://oss.example/lic.jpg', name: '恒通' } });
    expect([m.businessLicenseImage, m.name]).toEqual(['https://oss.example/lic.jpg', '恒通']);
    expect([form('login').businessLicenseImage, form('login').name]).toEqual(['', '']);
  });

  it('an uploaded licence shows, reloads the mine page and asks for the text recognition', async () => {
    p.http.on('api/Common/get/ossUpload/STS', envelope({ accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', endpoint: 'e', bucketName: 'b', path: 'p', url: 'u' }));
    p.http.on('charRecognition/getCommonLanguage', envelope({ words: [] }));
    p.dialogs.answer('actionSheet', 1);
    const m = form('mine');
    m.choosePhoto();
    await flush();
    // "p" and "u" are the `path` and `url` of the upload reply above. The file name's digits
    // differ from run to run, hence a pattern.
    expect(m.businessLicenseImage).toMatch(/^https:\/\/oss\.example\/p\/u\/\d+\.jpeg$/);
    expect(shell.mineInits).toHaveLength(1);
    const recognition = p.http.last('charRecognition/getCommonLanguage');
    // The picture's address travels as a query value, so its colon and slashes must be escaped.
    expect(recognition.url).toBe(`/api/common/charRecognition/getCommonLanguage?image=${encodeURIComponent(m.businessLicenseImage)}`);
    // An exact match: the token goes out bare, with no scheme word before it, and no further
    // header is added.
    expect(recognition.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' });
  });

  it.each(OVERTAKEN_PICTURES)('two licence photos chosen in a row, uploads finishing %s: the last one chosen stays', (_n, order, kept) => {
    p.http.on('charRecognition/getCommonLanguage', envelope({ words: [] }));
    let uploads!: ReturnType<typeof heldUploads>;
    // The held uploads are set up on the context before the model is made, so both choices go
    // through them and finish only when delivered.
    const m = open('mine/authenticate-upload', (ctx) => { uploads = heldUploads(ctx); return new CertificationFormModel(ctx, 'mine'); });
    m.choosePhoto();
    m.choosePhoto();
    // Delivers the uploads in the order of the table row. What counts is the order of choosing, so
    // an earlier photo that arrives late is ignored.
    for (const i of order) uploads.deliver(i, PICTURE_URLS[i]);
    expect(m.businessLicenseImage).toBe(kept);
  });

  it.each([
    ['HTTP 500', FakeHttp.status(500, envelope(null, 500, '识别服务异常')), ['识别服务异常'], false],
    ['HTTP 401', FakeHttp.status(401, envelope(null, 401, '请重新登录')), ['请重新登录'], true],
    ['no reply', FakeHttp.failure('offline'), [NETWORK_MESSAGE], false],
  ])('a recognition failing with %s is reported and the photo kept', async (_n, reply, toasts, login) => {
    p.http.on('api/Common/get/ossUpload/STS', envelope({ accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', endpoint: 'e', bucketName: 'b', path: 'p', url: 'u' }));
    p.http.on('charRecognition/getCommonLanguage', reply);
    p.dialogs.answer('actionSheet', 0);
    const m = form('login');
    m.choosePhoto();
    await flush();
    // Only the 401 opens the login window. The photo survives every failure because it is put into
    // the form before the recognition is asked for.
    expect([p.dialogs.toasts, p.windows.find('/html/login/login') !== null, m.businessLicenseImage !== '']).toEqual([toasts, login, true]);
  });

  it('a licence that fails to upload leaves the box as it was', async () => {
    p.http.on('api/Common/get/ossUpload/STS', envelope({ accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', endpoint: 'e', bucketName: 'b', path: 'p', url: 'u' }));
    p.objectStore.fail = true;
    p.dialogs.answer('actionSheet', 1);
    const m = form('mine', { extras: { businessLicenseImage: 'https://oss.example/old.jpg' } });
    m.choosePhoto();
    await flush();
    // A failed upload never reaches the form's callback: the old picture stays, the mine page is
    // not reloaded, and the waiting indicator is gone.
    expect([m.businessLicenseImage, p.dialogs.isWaiting(), shell.mineInits.length]).toEqual(['https://oss.example/old.jpg', false, 0]);
  });

  it('sends both fields, empty when nothing was given', async () => {
    p.http.on('api/Users/enterprise/submit', envelope(null, 400, '请上传营业执照照片'));
    const m = form('login');
    m.submit();
    await flush();
    // The form does no checking of its own; it sends both keys even when empty and leaves the
    // refusal, and its message, to the service.
    expect(p.http.last().bodyText).toBe('businessLicenseImage=&name=');
    expect(p.dialogs.toasts).toEqual(['请上传营业执照照片']);
    expect(p.windows.find('/html/login/authentication-form')).not.toBeNull();
  });

  it('a refused submission keeps the form and lets it be sent again', async () => {
    p.http.on('api/Users/enterprise/submit', envelope(null, 400, '请输入完整的公司全称'));
    const m = Object.assign(form('mine'), { businessLicenseImage: 'https://oss.example/lic.jpg', name: '<b>恒通</b>' });
    m.submit();
    await flush();
    m.submit();
    await flush();
    // Two requests show that a refusal clears `submitting`; otherwise the second call would return
    // at once. The name keeps its tags exactly as typed.
    expect([p.http.sent('enterprise/submit').length, m.name]).toEqual([2, '<b>恒通</b>']);
  });

  it('the login road closes the onboarding windows at once and itself a second later', async () => {
    for (const page of ['login/complete-info', 'login/brand', 'login/authentication']) openScreen(p, page).ready();
    p.http.on('api/Users/enterprise/submit', envelope(null, 200, '提交成功'));
    const m = form('login');
    m.submit();
    await flush();
    // The three earlier windows are gone as soon as the reply is handled, while the form itself
    // waits for its timer.
    expect(openIds(p)).toEqual(['/html/login/authentication-form']);
    // Two reloads on this road: one common to both roads, and another after the onboarding windows
    // are closed.
    expect(shell.mineInits).toHaveLength(2);
    expect(p.dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openIds(p)).toEqual([]);
  });

  it('the mine road asks the certification screen to reload', async () => {
    p.http.on('api/Users/enterprise/detail', detail(3));
    const screen = certificationScreen({ extras: { status: 3 } });
    await flush();
    // Replaces the first detail reply, so the state can turn from 3 to 1 only if the screen really
    // asks again.
    p.http.on('api/Users/enterprise/detail', detail(1));
    p.http.on('api/Users/enterprise/submit', envelope(null, 200, '提交成功'));
    const m = form('mine');
    m.submit();
    await flush();
    // The form reaches the screen through the `back` function that `start` exposed on its window.
    // The mine page is reloaded once here, against twice on the login road.
    expect([screen.state, shell.mineInits.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openIds(p)).toEqual(['/html/mine/authenticate']);
  });

  it('the login form hides "提交" while the keyboard is up, the window keeping its size', () => {
    const m = form('login');
    // Without `init` the model does not listen for viewport changes, and the keyboard would have
    // no effect.
    m.init();
    p.device.showKeyboard(280);
    const up = m.isButtonHidden;
    p.device.showKeyboard(0);
    expect([up, m.isButtonHidden]).toEqual([true, false]);
  });

  it('the login form hides "提交" while the page is more than 100 px shorter than it opened', () => {
    const m = form('login');
    // The page opened at 667, so 567 is exactly 100 shorter and still shows the button; 566 is 101
    // shorter and hides it.
    m.onResize(567);
    expect(m.isButtonHidden).toBe(false);
    m.onResize(566);
    expect(m.isButtonHidden).toBe(true);
    m.onResize(667);
    expect(m.isButtonHidden).toBe(false);
    const mine = form('mine');
    mine.onResize(300);
    // The mine road ignores the height, however small it gets.
    expect(mine.isButtonHidden).toBe(false);
  });
});

describe('login road entry', () => {
  it('"跳过" closes the onboarding windows, reloads the mine page and closes itself a second later', async () => {
    for (const page of ['login/complete-info', 'login/brand']) openScreen(p, page).ready();
    const m = open('login/authentication', (ctx) => new CertificationEntryModel(ctx));
    m.start();
    expect(p.windows.find('/html/login/authentication')!.titleRight).toMatchObject({ text: '跳过', color: '#5C8DFF', width: 80 });
    m.skip();
    // The second call must do nothing: the count below expects a single reload of the mine page.
    m.skip();
    await flush();
    expect([openIds(p), shell.mineInits.length]).toEqual([['/html/login/authentication'], 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openIds(p)).toEqual([]);
  });
});

describe('licence picture', () => {
  it('attaches the previewer 500 ms after the reply', async () => {
    p.http.on('api/Users/enterprise/detail', detail(2));
    const m = open('mine/authenticate-image', (ctx) => new LicenceImageModel(ctx));
    m.init();
    // The picture is there as soon as the reply arrives, while previewing waits for a timer
    // started by that reply. The fake reply takes no time on the clock, so 499 ms is still too
    // early and one more is enough.
    await vi.advanceTimersByTimeAsync(499);
    expect([m.image, m.canPreview]).toEqual(['https://oss.example/lic.jpg', false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.canPreview).toBe(true);
  });
});
