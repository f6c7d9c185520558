import { descriptionLines, listingIdOf } from '~/core/listing';
import type { ListingKindBase } from '~/core/listingKinds';
import type { ListingOwner } from '~/core/records';
import { SlowLoad } from '~/core/slowLoad';
import type { Envelope, ScreenContext } from '~/core/types';

/** The fields every listing record shares, as the details read them. */
export interface ListingBaseRecord {
  userId?: number;
  status?: number;
  description?: string | null;
  colors?: string[];
}

/**
 * What the market's and the owner's listing details share: the id from the window, the record
 * and its owner, the slow-load indicator and the failure state. Only the latest load counts: a
 * reply it overtook is passed over (its `after` still runs), and a record shown stays when a
 * reload fails.
 */
export class ListingDetailBase<R extends ListingBaseRecord, K extends ListingKindBase = ListingKindBase> {
  readonly id: string | null;
  record: R | null = null;
  owner: ListingOwner = {};
  /** The record could not be loaded and nothing is shown: the page says so and offers a retry. */
  loadFailed = false;
  /** Watches a first load on its way with nothing shown. */
  readonly slow = new SlowLoad();
  /** Number of the latest load: only its outcome is taken in. */
  private loadAsk = 0;

  protected readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly kind: K) {
    this.ctx = ctx;
    this.id = listingIdOf(ctx.win.params, kind.idKey);
  }

  /** What the page head shows. */
  get shown(): Partial<R> | null {
    return this.record;
  }

  get isGone(): boolean {
    return this.record?.status === 9;
  }

  get description(): string[] | null {
    return descriptionLines(this.record?.description);
  }

  get colorsText(): string {
    const colors = this.shown?.colors;
    return Array.isArray(colors) ? colors.join('/') : '';
  }

  /** Requests the record; `after` runs once its reply, or its failure, has been taken in. */
  load(after?: () => void): void {
    if (this.id === null) return;
    const ask = ++this.loadAsk;
    this.loadFailed = false;
    this.asking();
    this.slow.start(() => ask === this.loadAsk && this.record === null);
    this.ctx.app.get(`api/${this.kind.resource}/${this.id}`, null, (res: Envelope) => {
      if (ask !== this.loadAsk) return after?.();
      this.slow.stop();
      const data = (res.data ?? {}) as Record<string, unknown>;
      const record = data[this.kind.recordKey];
      this.record = record && typeof record === 'object' ? (record as R) : null;
      this.owner = data.user && typeof data.user === 'object' ? (data.user as ListingOwner) : {};
      this.received();
      this.onRecord();
      after?.();
    }, () => {
      after?.();
      if (ask !== this.loadAsk) return;
      this.slow.stop();
      // A record already shown stays; a page with nothing would say nothing.
      this.loadFailed = this.record === null;
      this.failed();
    });
  }

  /** Hook as a load goes out. */
  protected asking(): void {}

  /** Hook of the detail kind as the latest record arrives, before `onRecord`. */
  protected received(): void {}

  /** Hook for the record's arrival. */
  protected onRecord(): void {}

  /** Hook as the latest load fails. */
  protected failed(): void {}
}
