import type { Platform, ScreenOps, TipsBlock, TitleButton, TitleImage, WindowHost, WindowRecord, WindowSpec } from '~/platform/types';

type EventHandler = (payload: Record<string, unknown>) => void;

interface Entry {
  record: WindowRecord;
  ops: ScreenOps | null;
  listeners: Map<string, Set<EventHandler>>;
  backHandler: (() => void) | null;
  ready: boolean;
  /** Requests that arrived before the screen had started. */
  pending: (() => void)[];
}

export interface StackHooks {
  onOpen?(record: WindowRecord): void;
  onClose?(record: WindowRecord, animated: boolean): void;
  onFront?(record: WindowRecord): void;
  /** Back pressed on the bottom window (nothing to close). */
  onBackAtRoot?(): void;
  /** An operation was asked of an open window whose screen does not offer it (the ask is dropped). */
  onUnknownOp?(id: string, op: string): void;
}

/** What the host reads of the network: requests under way, early calls not yet taken, and when one settles. */
export interface NetworkSignals {
  inFlight(): number;
  onSettle(cb: () => void): () => void;
  awaited?(): number;
}

/**
 * What the window host draws from: the ports, the live window stack (made reactive by the
 * platform that renders it) and the stack's hooks, which the host fills in once mounted.
 */
export interface HostPlatform {
  platform: Platform;
  windows: WindowStack;
  hooks: StackHooks;
  /** Requests under way, for holding hidden work back until the first screen is complete. */
  network?: NetworkSignals;
  /** Back steps held by the overlays on screen, dialogs and sheets among them (reactive). */
  overlaySteps?: () => number;
}

/**
 * The bookkeeping of the window manager, shared by the browser host and the test fake:
 * one window per id, stacking order, hidden windows kept alive, operations and events
 * delivered after the sender's current step and dropped for windows that are not open.
 * `reactiveList` lets the browser host make the list reactive for rendering.
 */
export class WindowStack implements WindowHost {
  private entries = new Map<string, Entry>();
  readonly list: WindowRecord[];

  constructor(private hooks: StackHooks = {}, reactiveList: (l: WindowRecord[]) => WindowRecord[] = (l) => l) {
    this.list = reactiveList([]);
  }

  open(spec: WindowSpec): WindowRecord {
    const existing = this.find(spec.id);
    if (existing) {
      this.bringToFront(spec.id);
      return existing;
    }
    const record: WindowRecord = { spec, visible: !spec.hidden, titleBar: spec.titleBar, titleRight: null, tips: [] };
    this.list.push(record);
    // Keep the reactive proxy the list hands back, so later writes re-render.
    const stored = this.list[this.list.length - 1];
    this.entries.set(spec.id, { record: stored, ops: null, listeners: new Map(), backHandler: null, ready: false, pending: [] });
    this.hooks.onOpen?.(stored);
    return stored;
  }

  private bringToFront(id: string): void {
    const i = this.list.findIndex((r) => r.spec.id === id);
    if (i < 0) return;
    const record = this.list[i];
    if (!record.spec.parent) {
      // A window comes forward with its children (the launch window with its tab windows), in their order.
      const group = this.list.filter((r) => r === record || r.spec.parent === id);
      for (const r of group) this.list.splice(this.list.indexOf(r), 1);
      this.list.push(...group);
    }
    record.visible = true;
    this.hooks.onFront?.(record);
  }

  find(id: string): WindowRecord | null {
    return this.entries.get(id)?.record ?? null;
  }

  ids(): string[] {
    return this.list.map((r) => r.spec.id);
  }

  top(): WindowRecord | null {
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].visible) return this.list[i];
    return null;
  }

  show(id: string): void {
    const r = this.find(id);
    if (r) r.visible = true;
  }

  hide(id: string): void {
    const r = this.find(id);
    if (r) r.visible = false;
  }

  close(id: string, animated = true): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    const i = this.list.findIndex((r) => r.spec.id === id);
    if (i >= 0) this.list.splice(i, 1);
    // Children go with their parent.
    for (const child of this.list.filter((r) => r.spec.parent === id)) this.close(child.spec.id, false);
    this.hooks.onClose?.(entry.record, animated);
  }

  /** The screen of a window has started: deliver what waited for it. */
  markReady(id: string): void {
    const entry = this.entries.get(id);
    if (!entry || entry.ready) return;
    entry.ready = true;
    const waiting = entry.pending.splice(0);
    for (const run of waiting) run();
  }

  registerOps(id: string, ops: ScreenOps): void {
    const entry = this.entries.get(id);
    if (entry) entry.ops = { ...(entry.ops ?? {}), ...ops };
  }

  runOp(id: string, op: string): void {
    this.deliver(id, (entry) => {
      const fn = entry.ops?.[op];
      if (typeof fn === 'function') fn();
      else this.hooks.onUnknownOp?.(id, op);
    });
  }

  listen(id: string, event: string, handler: EventHandler): () => void {
    const entry = this.entries.get(id);
    if (!entry) return () => {};
    let set = entry.listeners.get(event);
    if (!set) entry.listeners.set(event, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  fire(id: string, event: string, payload: Record<string, unknown>): void {
    this.deliver(id, (entry) => {
      for (const handler of [...(entry.listeners.get(event) ?? [])]) handler(payload);
    });
  }

  /** Runs after the sender's current step, and only if the target is still open then. */
  private deliver(id: string, run: (entry: Entry) => void): void {
    if (!this.entries.has(id)) return;
    setTimeout(() => {
      const entry = this.entries.get(id);
      if (!entry) return;
      if (entry.ready) run(entry);
      else entry.pending.push(() => run(entry));
    }, 0);
  }

  setBackHandler(id: string, handler: (() => void) | null): void {
    const entry = this.entries.get(id);
    if (entry) entry.backHandler = handler;
  }

  back(): void {
    const top = this.top();
    if (!top) return;
    const entry = this.entries.get(top.spec.id)!;
    if (entry.backHandler) {
      entry.backHandler();
      return;
    }
    if (this.list.indexOf(top) === 0 || top.spec.parent) {
      this.hooks.onBackAtRoot?.();
      return;
    }
    this.close(top.spec.id, true);
  }

  setTitleRight(id: string, item: TitleButton | TitleImage | null): void {
    const r = this.find(id);
    if (r) r.titleRight = item;
  }

  addTips(id: string, block: TipsBlock): void {
    this.find(id)?.tips.push(block);
  }

  removeTips(id: string, blockId: number): void {
    const r = this.find(id);
    if (!r) return;
    const i = r.tips.findIndex((t) => t.id === blockId);
    if (i >= 0) r.tips.splice(i, 1);
  }
}
