/*
 * Saves searches from a real market list model on a fake platform and checks the stored filters,
 * the name, the seen items and the toasts. Each test opens a list through the market function and
 * acts on the model; the saved result is read back through the matcher of the screen's context.
 * Being signed in depends on two store entries, which a test sets when it needs them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { timedPlatform, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { LOGIN_WINDOW_ID } from '~/core/windows';
import { matchesOf } from '~/core/matches/matcher';
import { subscriptionKey } from '~/core/matches/memory';
import { SUBSCRIBED, SUBSCRIPTION_TWIN, SUBSCRIPTIONS_FULL } from '~/core/matches/texts';
import { MARKET_SCREENS, MarketListModel, type MarketKind } from '~/market/marketList';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

function market(kind: MarketKind) {
  // The slice picks one row of the right sort: 0 to 1 gives the car source 11, 1 to 2 the request
  // 21.
  p.http.on(MARKET_SCREENS[kind].pagingPath, pageReply([{ carSourceId: 11 }, { findCarId: 21 }].slice(kind === 'carSource' ? 0 : 1, kind === 'carSource' ? 1 : 2)));
  p.http.on('api/BasicData/sizes', envelope([{ id: 1, name: '中规车' }]));
  const id = MARKET_SCREENS[kind].listPage;
  const { ctx, ready } = openScreen(p, id, {}, { id });
  const model = new MarketListModel(ctx, kind, 'nodata.png');
  model.getPara();
  ready();
  return { model, ctx };
}
const signIn = () => { p.store.setItem('token', 't'); p.store.setItem('userId', '42'); };

describe('订阅 on a market list', () => {
  it.each<MarketKind>(['carSource', 'findCar'])('%s: saves the filters in use named from the filter bar, the items shown as seen', async (kind) => {
    signIn();
    const { model, ctx } = market(kind);
    await listSettled();
    model.submitSeries({ id: 22, name: '宝马X5' });
    model.chooseSize({ id: 1, name: '中规车' });
    model.choosePriceSort(1);
    await listSettled();
    model.subscribe();
    const [sub] = matchesOf(ctx).subscriptions;
    expect([sub.kind, sub.name, sub.filters.seriesId, sub.filters.sizeId]).toEqual([kind, '宝马X5 · 中规车', '22', '1']);
    // The single row the list had loaded counts as seen at once, so a fresh saved search does not
    // report it as new.
    expect(matchesOf(ctx).seenOf(subscriptionKey(sub.id)).size).toBe(1);
    expect(p.dialogs.toasts).toEqual([SUBSCRIBED]);
  });

  it('refuses a twin and an eleventh, and asks a signed-out dealer to sign in', async () => {
    const { model } = market('carSource');
    model.subscribe();
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
    signIn();
    model.subscribe();
    model.subscribe();
    for (let n = 1; n < 10; n++) {
      model.search({ search: `k${n}` });
      model.subscribe();
    }
    model.search({ search: 'k10' });
    model.subscribe();
    // The signed-out try adds no toast. Then one save, one refused twin, and k1 to k9 make 1 + 9 =
    // 10 saved searches, so k10 is the eleventh and is refused.
    expect(p.dialogs.toasts).toEqual([SUBSCRIBED, SUBSCRIPTION_TWIN, ...Array(9).fill(SUBSCRIBED), SUBSCRIPTIONS_FULL]);
  });
});
