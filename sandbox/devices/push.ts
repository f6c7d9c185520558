import type { SandboxContext } from '#sandbox/context';

/** A notification as a phone's push stream delivers it. */
export interface PushMessage { title: string; content: string; payload: unknown }

type Listener = (m: PushMessage) => void;

const streams = new WeakMap<SandboxContext, Map<string, Set<Listener>>>();

function byCid(ctx: SandboxContext): Map<string, Set<Listener>> {
  let m = streams.get(ctx);
  if (!m) {
    streams.set(ctx, (m = new Map()));
    // Other families address users; the message goes to every phone the user registered.
    ctx.bus.on('push', (e: { userId: number } & PushMessage) => {
      for (const cid of phonesOf(ctx, e.userId)) deliver(ctx, cid, { title: e.title, content: e.content, payload: e.payload });
    });
  }
  return m;
}

/** Push identities of the phones a user registered, oldest first. */
export const phonesOf = (ctx: SandboxContext, userId: number) =>
  ctx.db.prepare('SELECT target_id FROM push_devices WHERE user_id = ? ORDER BY registered_at, target_id').pluck().all(userId) as string[];

/** Listens for the notifications of one push identity; returns the function that stops listening. */
export function listen(ctx: SandboxContext, cid: string, fn: Listener): () => void {
  const m = byCid(ctx);
  let set = m.get(cid);
  if (!set) m.set(cid, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (!set.size) m.delete(cid);
  };
}

/** Hands a notification to every open stream of the identity; returns how many received it. */
export function deliver(ctx: SandboxContext, cid: string, m: PushMessage): number {
  const set = byCid(ctx).get(cid);
  for (const fn of set ?? []) fn(m);
  return set?.size ?? 0;
}

/** Subscribes the bus listener once, at start, so pushes emitted before any stream opens are routed. */
export const startPush = (ctx: SandboxContext) => void byCid(ctx);
