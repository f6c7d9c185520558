import type { KeyValueStore } from '~/platform/types';
import { DRAFT_KEY_PREFIX } from '~/core/session';
import type { ListingKind } from '~/core/listingKinds';
import { isRecord } from '~/core/utils';

/** Publish drafts kept on the phone: one per form kind per dealer, plain form data only. */

export const DRAFT_VERSION = 1;
export const DRAFT_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
/** Changes are written this long after the last one. */
export const DRAFT_SAVE_DELAY_MS = 300;
export { DRAFT_KEY_PREFIX };

export const ASK_RESUME = '有未发布的草稿，是否继续编辑？';
export const RESUME_BUTTONS = ['继续编辑', '重新填写'];
export const DRAFT_UNREADABLE = '草稿已损坏，无法恢复，请重新填写';
export const DRAFT_PARTLY_READ = '草稿部分内容无法恢复，请检查后再发布';
export const DRAFT_NOT_SAVED = '手机存储空间不足，草稿未能保存';
/** Which remembered pictures no longer load, by their place in the list (1 first). */
export const picturesLost = (places: number[]) => `第${places.join('、')}张图片已失效，请重新选择`;

/** What is stored under a draft key. */
interface StoredDraft {
  v: number;
  savedAt: number;
  snapshot: unknown;
}

export type DraftRead =
  | { kind: 'none' }
  | { kind: 'unreadable' }
  | { kind: 'found'; snapshot: Record<string, unknown>; olderBuild: boolean };


/** The drafts of one form kind, keyed by the dealer's user id. */
export class DraftBox {
  constructor(private readonly store: KeyValueStore, private readonly kind: ListingKind, private readonly now: () => number = Date.now) {}

  private key(owner: string): string {
    return `${DRAFT_KEY_PREFIX}${this.kind}.${owner}`;
  }

  /** A dealer's draft; an expired one is dropped, every dealer's, so none lingers on the phone. */
  read(owner: string): DraftRead {
    this.dropExpired();
    let text: string | null;
    try {
      text = this.store.getItem(this.key(owner));
    } catch {
      return { kind: 'unreadable' };
    }
    if (text === null) return { kind: 'none' };
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      this.remove(owner);
      return { kind: 'unreadable' };
    }
    if (!isRecord(stored) || !isRecord(stored.snapshot)) {
      this.remove(owner);
      return { kind: 'unreadable' };
    }
    return { kind: 'found', snapshot: stored.snapshot, olderBuild: stored.v !== DRAFT_VERSION };
  }

  /** False when the store refused it (full). */
  write(owner: string, snapshot: unknown): boolean {
    const stored: StoredDraft = { v: DRAFT_VERSION, savedAt: this.now(), snapshot };
    try {
      this.store.setItem(this.key(owner), JSON.stringify(stored));
      return true;
    } catch {
      return false;
    }
  }

  remove(owner: string): void {
    try {
      this.store.removeItem(this.key(owner));
    } catch {
      // A store that cannot even remove leaves nothing more to do.
    }
  }

  private dropExpired(): void {
    let keys: string[];
    try {
      keys = this.store.keys().filter((k) => k.startsWith(`${DRAFT_KEY_PREFIX}${this.kind}.`));
    } catch {
      return;
    }
    for (const k of keys) {
      let savedAt = NaN;
      try {
        const v = JSON.parse(this.store.getItem(k) ?? 'null') as Partial<StoredDraft> | null;
        savedAt = typeof v?.savedAt === 'number' ? v.savedAt : NaN;
      } catch {
        continue;
      }
      if (Number.isFinite(savedAt) && this.now() - savedAt > DRAFT_MAX_AGE_MS) {
        try { this.store.removeItem(k); } catch { /* nothing more to do */ }
      }
    }
  }
}

/**
 * A snapshot's fields taken over a template: a field of the right kind is taken, anything else
 * keeps the template's value. `complete` tells whether every template field could be read.
 */
export function readFields<T extends Record<string, unknown>>(template: T, raw: unknown): { value: T; complete: boolean } {
  const value = { ...template };
  if (!isRecord(raw)) return { value, complete: false };
  let complete = true;
  for (const key of Object.keys(template) as (keyof T & string)[]) {
    const want = template[key];
    const got = raw[key];
    if (Array.isArray(want)) {
      if (Array.isArray(got) && got.every((x) => typeof x === 'string')) value[key] = [...got] as T[typeof key];
      else complete = false;
    } else if (typeof got === 'string' || typeof got === 'number') {
      value[key] = got as T[typeof key];
    } else {
      complete = false;
    }
  }
  return { value, complete };
}

/** A list of texts read from a snapshot, or null when it is not one. */
export const textList = (raw: unknown): string[] | null =>
  Array.isArray(raw) && raw.every((x) => typeof x === 'string') ? [...raw] : null;
