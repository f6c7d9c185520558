import type { SandboxContext } from '#sandbox/context';

/** A notification as a phone's push stream delivers it. */
export interface PushMessage { title: string; content: string; payload: unknown }

type Listener = (m: PushMessage) => void;

const streams = new WeakMap<SandboxContext, Map<string, Set<Listener>>>();

function byCid(ctx: SandboxContext): Map<string, Set<Listener>> {
  let m = streams.get(ctx);
  if (!m) {
    streams.set(ctx, (m = new Map()));
    // Other families address users; a user's phone is the push identity it registered last.
    ctx.bus.on('push', (e: { userId: number } & PushMessage) => {
      const cid = ctx.db.prepare('SELECT push_target FROM users WHERE id = ?').pluck().get(e.userId) as string | undefined;
      if (cid) deliver(ctx, cid, { title: e.title, content: e.content, payload: e.payload });
    });
  }
  return m;
}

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
