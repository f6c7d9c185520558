import type { KeyValueStore } from '~/platform/types';

/** Shown over content kept from the last visit while the service cannot be reached. */
export const OFFLINE_TEXT = '网络不可用，当前为上次浏览的内容';

/** Kept replies of one build never reach another build, whose screens may read them otherwise. */
const BUILD: string = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_BUILD_ID ?? 'dev';
const PREFIX = 'kept:';
/** One kept reply at most this long as JSON text: a first page or home's content is far below. */
export const KEPT_MAX_CHARS = 200_000;

/**
 * Replies kept in the local store to be shown at the next start, before the service answers:
 * only what anyone may browse (home's content, the first page of the market lists), never a
 * dealer's own lists or anything acted on from memory. A full or unreadable store only means
 * nothing is shown early.
 */
export class KeptReplies {
  constructor(private readonly store: KeyValueStore, private readonly build: string = BUILD) {}

  private key(name: string): string {
    return `${PREFIX}${this.build}:${name}`;
  }

  /** The kept value, or null when there is none, it does not parse or `valid` refuses it. */
  read<T>(name: string, valid: (value: unknown) => value is T): T | null {
    try {
      const text = this.store.getItem(this.key(name));
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      return valid(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Whether something is kept under `name`, without reading it. */
  has(name: string): boolean {
    try {
      return !!this.store.getItem(this.key(name));
    } catch {
      return false;
    }
  }

  write(name: string, value: unknown): void {
    const key = this.key(name);
    try {
      const text = JSON.stringify(value);
      for (const k of this.store.keys()) if (k.startsWith(PREFIX) && !k.startsWith(`${PREFIX}${this.build}:`)) this.store.removeItem(k);
      if (text.length > KEPT_MAX_CHARS) this.store.removeItem(key);
      else this.store.setItem(key, text);
    } catch {
      // a full store: an older copy would be shown as if it were the last one seen
      try { this.store.removeItem(key); } catch { /* nothing more to do */ }
    }
  }
}

/**
 * Whether a screen shows kept content and how its refresh went: `fromMemory` until every part has
 * come fresh; `offline` once a part could not be had for want of a network while kept content shows.
 */
export class KeptState {
  fromMemory = false;
  offline = false;

  /** Kept content was put on the screen. */
  shown(): void {
    this.fromMemory = true;
    this.offline = false;
  }

  /** Every part came fresh: the screen shows the service's content. */
  fresh(): void {
    this.fromMemory = false;
    this.offline = false;
  }

  /** A call failed; a transport failure comes without an envelope. */
  failed(envelope?: unknown): void {
    if (this.fromMemory && envelope === undefined) this.offline = true;
  }

  /** The line the screen shows over its content, or null. */
  get note(): string | null {
    return this.offline ? OFFLINE_TEXT : null;
  }
}
