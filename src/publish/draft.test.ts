/*
 * Runs the two publish forms against a fake platform and checks what becomes of their drafts: when
 * one is written, offered again, dropped or refused. A typical test opens a form, changes it, lets
 * the save delay pass on the fake clock, then opens the form again and compares. The store lives
 * through the whole test, so a reopened form finds what the earlier one left. `dealer` decides
 * whose profile is served, and with it whose draft is looked up.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { timedPlatform } from '~/platform/testing/time';
import { formReplies } from '~/platform/testing/forms';
import { openScreen } from '~/platform/testing/screen';
import { profile } from '~/platform/testing/builders';
import { WINDOW } from '~/core/windowIds';
import { clearAll, signOut } from '~/core/session';
import {
  ASK_RESUME, DRAFT_NOT_SAVED, DRAFT_PARTLY_READ, DRAFT_SAVE_DELAY_MS, DRAFT_UNREADABLE, picturesLost,
} from '~/publish/draft';
import { ReleaseCarSourceModel } from '~/publish/releaseCarSource';
import { ReleaseFindCarModel } from '~/publish/releaseFindCar';

/**
 * A fixed start, so that the age of a draft can be set as a whole number of days after it.
 */
const NOW = Date.UTC(2026, 11, 24, 3, 0, 0);
/**
 * Written out instead of built from the prefix: a changed key layout would leave stored drafts
 * unfindable, and fails here.
 */
const KEY = 'publishDraft.carSource.42';
let p: FakePlatform;
/**
 * Read when the profile is requested, not when the reply is registered, so assigning it changes
 * the dealer for the next form opened.
 */
let dealer = 42;

// The system time is set before any form opens, because a draft's `savedAt` comes from the clock.
// `dealer` is put back to 42 since some tests change it.
beforeEach(() => {
  p = timedPlatform();
  vi.setSystemTime(NOW);
  dealer = 42;
  p.store.setItem('token', 'secret-token-value');
  p.http.on('api/Users/profile', () => jsonReply(envelope(profile({ userId: dealer }))));
  formReplies(p, { profile: false });
  p.http.on('api/CarSource/publish', envelope(null, 200, '发布成功'));
  p.http.on('api/CarSource/7', envelope({ carSource: { carSourceId: 7, brandId: 3, seriesName: '凯越', colors: ['白'], images: ['/oss/b/x.jpeg'] } }));
});

/** Opens the car source form as a window would, its model reactive as the view makes it. */
async function open(params: Record<string, unknown> = {}, answer?: number) {
  // The stack keeps one window per id, so a form still open has to be closed first to start anew
  // with the new `params`.
  if (p.windows.find(WINDOW.releaseCarSource)) p.windows.close(WINDOW.releaseCarSource);
  // The answer has to be in place before `init`, as the question comes up while the form starts: 0
  // is "继续编辑", 1 is "重新填写".
  if (answer !== undefined) p.dialogs.answer('confirm', answer);
  const { ctx, ready } = openScreen(p, 'index-sub/release-car-source', params);
  const model = reactive(new ReleaseCarSourceModel(ctx)) as ReleaseCarSourceModel;
  model.init();
  ready();
  // Advancing by zero lets the pending replies and zero-delay deliveries finish, so callers get a
  // form that has already asked about its draft.
  await vi.advanceTimersByTimeAsync(0);
  return model;
}

/**
 * Advances by exactly the save delay, enough for the last change to be written.
 */
const settle = () => vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
/**
 * Counts over every dialog shown since the test began, not just since the last `open`.
 */
const asked = () => p.dialogs.shown.filter((d) => d.kind === 'confirm' && d.message === ASK_RESUME).length;

/** Half a form: a vehicle, a colour, a price, the custom tag selected and two uploaded pictures. */
async function fillHalf(model: ReleaseCarSourceModel) {
  // The colours arrive as JSON text and end up as the list `['白', '黑']` in `colorList`. Both
  // events are delivered by timer, so they take effect only after the advance below; the direct
  // writes that follow need none.
  p.windows.fire(WINDOW.releaseCarSource, 'carSource', { form: { brandId: 3, brandName: '别克', seriesId: 30, seriesName: '凯越', modelId: 31, modelName: '1.5L', color: '["白","黑"]' } });
  p.windows.fire(WINDOW.releaseCarSource, 'carSourceColor', { color: ['黑'] });
  await vi.advanceTimersByTimeAsync(0);
  model.form.salesPrice = '12.3';
  model.tags = ['急售', '低价', '准新'];
  model.form.tag = '准新';
  model.form.images = ['/oss/b/1.jpeg', '/oss/b/2.jpeg'];
  await settle();
}

describe('publish drafts', () => {
  // Snapshots are compared as JSON text, which covers every stored field; the second check covers
  // the texts and lists the view shows.
  it('keeps the form a moment after each change and gives it back on "继续编辑", exactly as it was', async () => {
    const first = await open();
    await fillHalf(first);
    expect(p.store.getItem(KEY)).toContain('12.3');
    const kept = JSON.stringify(first.snapshot());

    const again = await open({}, 0);
    expect(asked()).toBe(1);
    expect(JSON.stringify(again.snapshot())).toBe(kept);
    expect([again.vehicleText, again.colorsText, again.tags, again.form.tag, again.colorList]).toEqual(['凯越 1.5L', '黑', ['急售', '低价', '准新'], '准新', ['白', '黑']]);
  });

  // Advancing by zero lets the change be noticed but leaves the 300 ms delay running, so the store
  // still holds the old text. No time passes after `pause`, so the write must happen within that
  // call.
  it('writes the change still waiting at once when the app leaves the screen', async () => {
    const model = await open();
    await fillHalf(model);
    model.form.description = '刚输入的一句';
    await vi.advanceTimersByTimeAsync(0);
    expect(p.store.getItem(KEY)).not.toContain('刚输入的一句');
    p.device.pause();
    expect(p.store.getItem(KEY)).toContain('刚输入的一句');
  });

  it('"重新填写" discards the draft and opens a new form', async () => {
    await fillHalf(await open());
    const again = await open({}, 1);
    expect([again.form.salesPrice, again.form.images, p.store.getItem(KEY)]).toEqual(['', [], null]);
  });

  // The full delay passes before reopening, so an empty store means nothing was due, not that the
  // write was still waiting.
  it('keeps nothing for an untouched form, and asks nothing next time', async () => {
    await open();
    await settle();
    await open();
    expect([p.store.getItem(KEY), asked()]).toEqual([null, 0]);
  });

  // The assigned fields complete what `fillHalf` leaves out. The edit after the publish is given
  // its full delay, to show that a late change does not bring the draft back.
  it('deletes the draft after a publish and writes no more', async () => {
    const model = await open();
    await fillHalf(model);
    Object.assign(model.form, { guidePrice: '15', localCityName: '南京', salesProvinceName: '全国' });
    model.submitData();
    await vi.advanceTimersByTimeAsync(0);
    model.form.description = 'after';
    await settle();
    expect(p.store.getItem(KEY)).toBeNull();
    await open();
    expect(asked()).toBe(0);
  });

  // A draft of the plain form is stored first, so the test also shows that these modes neither
  // offer nor overwrite it: the stored text must be identical after an edit and its delay.
  it.each([2, 3, 4])('mode %i offers no draft and keeps none', async (mode) => {
    await fillHalf(await open());
    const before = p.store.getItem(KEY);
    const model = await open({ extras: { publishMode: mode, carSourceId: 7 } });
    model.form.description = 'edited';
    await settle();
    expect([asked(), p.store.getItem(KEY)]).toEqual([0, before]);
  });

  // The dealer's id is part of the key, so 43 looks under another key and finds nothing. Back as
  // 42, the draft is still there, which shows it was passed over and not deleted.
  it('never shows another dealer\'s draft', async () => {
    await fillHalf(await open());
    dealer = 43;
    const other = await open();
    expect([asked(), other.form.salesPrice]).toEqual([0, '']);
    dealer = 42;
    await open({}, 0);
    expect(asked()).toBe(1);
  });

  it('holds neither the token nor anything signed-in', async () => {
    await fillHalf(await open());
    expect(p.store.getItem(KEY)).not.toContain('secret-token-value');
  });

  // The limit is 30 days, so 29 is inside it and 31 beyond. The third column is read after "继续编辑"
  // was chosen: resuming a draft leaves it in the store.
  it.each([
    [29, 1, true],
    [31, 0, false],
  ])('a draft %i days old is offered %i times and kept: %s', async (days, offers, kept) => {
    await fillHalf(await open());
    vi.setSystemTime(NOW + days * 24 * 3600 * 1000);
    await open({}, 0);
    expect([asked(), p.store.getItem(KEY) !== null]).toEqual([offers, kept]);
  });

  // The form is filled once for both rounds, so the second way of leaving works on the draft that
  // survived the first.
  it('outlives a sign-out and a forced one: the same dealer finds it again, another never sees it', async () => {
    await fillHalf(await open());
    for (const leave of [() => clearAll(p), () => signOut(p, WINDOW.releaseCarSource)]) {
      leave();
      p.store.setItem('token', 'other-dealer-token');
      dealer = 43;
      const other = await open();
      expect([asked(), other.form.salesPrice]).toEqual([0, '']);
      p.store.setItem('token', 'secret-token-value');
      dealer = 42;
      const again = await open({}, 0);
      expect([again.form.salesPrice, again.form.images]).toEqual(['12.3', ['/oss/b/1.jpeg', '/oss/b/2.jpeg']]);
      // `asked` counts from the start of the test; without this the next round would count this
      // round's question and miss its expected 0.
      p.dialogs.shown.length = 0;
    }
  });

  // Half of the JSON text fails to parse, while `[1,2,3]` parses but holds no snapshot. The sweep
  // for expired drafts skips both, having no `savedAt` to judge by, so it is the read itself that
  // removes them.
  it.each([
    ['truncated', (text: string) => text.slice(0, text.length / 2)],
    ['not a draft', () => '[1,2,3]'],
  ])('a %s draft opens an empty form and says so once', async (_case, spoil) => {
    await fillHalf(await open());
    p.store.setItem(KEY, spoil(p.store.getItem(KEY)!));
    const model = await open();
    expect([asked(), model.form.salesPrice, p.dialogs.toasts]).toEqual([0, '', [DRAFT_UNREADABLE]]);
    expect(p.store.getItem(KEY)).toBeNull();
  });

  // Each field is judged alone: the number 9 is taken as it is, `colors` is a text where a list is
  // wanted and falls back to empty, and the absent `sizeName` keeps the form's default.
  it('a draft of an older build gives back what it can and says so once', async () => {
    p.store.setItem(KEY, JSON.stringify({ v: 0, savedAt: NOW, snapshot: { form: { salesPrice: 9, seriesName: '凯越', colors: '白' }, tags: ['急售', '低价'] } }));
    const model = await open({}, 0);
    expect([model.form.salesPrice, model.form.seriesName, model.form.colors, model.form.sizeName, p.dialogs.toasts]).toEqual([9, '凯越', [], '中规车', [DRAFT_PARTLY_READ]]);
  });

  // The store starts refusing only after the setup has put the token in. Both edits fail to save,
  // yet one message is expected.
  it('a full store never stops the form: it says once that the draft was not kept', async () => {
    vi.spyOn(p.store, 'setItem').mockImplementation(() => { throw new Error('QuotaExceededError'); });
    const model = await open();
    model.form.salesPrice = '1';
    await settle();
    model.form.salesPrice = '2';
    await settle();
    expect(p.dialogs.toasts).toEqual([DRAFT_NOT_SAVED]);
  });

  // Pictures report in any order, and the message waits until all three have: after 2 and 1 there
  // is none, after 3 it names places 2 and 3. Places count from 1 in the list as remembered,
  // before the lost ones are taken out.
  it('keeps the other fields when remembered pictures no longer load, and says which to choose again', async () => {
    const first = await open();
    await fillHalf(first);
    first.form.images = ['/oss/b/1.jpeg', '/oss/b/2.jpeg', '/oss/b/3.jpeg'];
    await settle();
    const model = await open({}, 0);
    model.pictureShown('/oss/b/2.jpeg', false);
    model.pictureShown('/oss/b/1.jpeg', true);
    expect(p.dialogs.toasts).toEqual([]);
    model.pictureShown('/oss/b/3.jpeg', false);
    expect([model.form.images, model.form.salesPrice, p.dialogs.toasts]).toEqual([['/oss/b/1.jpeg'], '12.3', [picturesLost([2, 3])]]);
  });

  // The form kind is part of the key too, so the car source key stays empty while this form's
  // draft is stored.
  it('the find-car form keeps its own draft, "详谈" included', async () => {
    // Does for the find-car window what `open` does for the car source one, in the same order.
    const openFind = async (answer?: number) => {
      if (p.windows.find(WINDOW.releaseFindCar)) p.windows.close(WINDOW.releaseFindCar);
      if (answer !== undefined) p.dialogs.answer('confirm', answer);
      const { ctx, ready } = openScreen(p, 'index-sub/release-find-car');
      const model = reactive(new ReleaseFindCarModel(ctx)) as ReleaseFindCarModel;
      model.init();
      ready();
      await vi.advanceTimersByTimeAsync(0);
      return model;
    };
    const first = await openFind();
    first.toggleNegotiable();
    first.form.expirationDays = '30';
    await settle();
    expect(p.store.getItem(KEY)).toBeNull();
    const again = await openFind(0);
    expect([again.disable, again.form.expirationDays]).toEqual([true, '30']);
  });
});
