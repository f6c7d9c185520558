/*
 * Drives the saved searches screen: it lists them, checks them for new items, opens one as a match
 * list, and renames or deletes it. The searches and their counts live in the matcher, and this
 * model keeps only the refreshing flag. A change made through the matcher therefore shows at the
 * next read of the getter.
 */
import type { ScreenContext } from '~/core/types';
import { PAGE } from '~/core/windowIds';
import { matchesOf, type Matcher } from '~/core/matches/matcher';
import { subscriptionKey, type Subscription } from '~/core/matches/memory';
import { ASK_DELETE, DELETE, freshText, NAME_EMPTY, RENAME } from '~/core/matches/texts';

export const KIND_LABEL = { carSource: '车源', findCar: '寻车' } as const;

/** `matches/subscriptions` ("我的订阅"): the saved searches, their new items, renaming and deleting. */
export class SubscriptionsModel {
  refreshing = false;
  private readonly ctx: ScreenContext;
  private readonly matcher: Matcher;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.matcher = matchesOf(ctx);
  }

  get subscriptions(): Subscription[] {
    return this.matcher.subscriptions;
  }

  /** Each saved search is brought up to date unless it was checked in the last ten minutes. */
  init(): void {
    for (const s of this.subscriptions) this.matcher.ensure(subscriptionKey(s.id));
  }

  fresh(sub: Subscription): string {
    return freshText(this.matcher.summary(subscriptionKey(sub.id)));
  }

  /** The market list of the saved filters. */
  open(sub: Subscription): void {
    this.ctx.app.openWindow(PAGE.matchList, { extras: { key: subscriptionKey(sub.id) } }, {}, true, sub.name, true);
  }

  /**
   * The sheet answers with the index in its buttons array: 0 renames, 1 deletes, and any other
   * answer does nothing.
   */
  async more(sub: Subscription): Promise<void> {
    const { dialogs } = this.ctx.platform;
    const choice = await dialogs.actionSheet({ cancel: '取消', buttons: [RENAME, DELETE] });
    if (choice === 0) {
      const name = await dialogs.prompt('', RENAME, sub.name, ['确定', '取消'], sub.name);
      // Null means the prompt was cancelled, so it must not reach rename, whose refusal would
      // toast about an empty name.
      if (name === null) return;
      if (!this.matcher.rename(sub.id, name)) dialogs.toast(NAME_EMPTY);
    } else if (choice === 1) {
      // Only index 0, the first button, deletes.
      if (await dialogs.confirm(ASK_DELETE, '', ['确定', '取消']) === 0) this.matcher.remove(sub.id);
    }
  }

  pulldownRefresh(): void {
    this.refreshing = true;
    // The second argument forces a check even when the last one was recent, unlike the calls in
    // init.
    for (const s of this.subscriptions) this.matcher.ensure(subscriptionKey(s.id), true);
    // The indicator goes after half a second whether or not the checks have finished, as nothing
    // here waits for them.
    setTimeout(() => { this.refreshing = false; }, 500);
  }
}
