/*
 * Drives `workerEncoder` with a fake worker, so that replies and failures come exactly when a test
 * fires them. The fake records each posted job, and a test answers with that job's id, which is
 * how the encoder finds the promise to settle. Between them the cases cover replies out of order,
 * one refused picture, a worker that fails as a whole and one that cannot be made.
 */
import { describe, expect, it } from 'vitest';
import { workerEncoder, type WorkerLike } from '~/platform/web/jpeg';
import type { JpegJob, JpegReply } from '~/platform/web/jpegWorker';

/** A worker that keeps the jobs it is given and answers when the test says. */
function fakeWorker() {
  const jobs: JpegJob[] = [];
  const listeners: Record<string, ((e: never) => void)[]> = {};
  let terminated = false;
  const worker: WorkerLike = {
    postMessage: (job) => { jobs.push(job); },
    addEventListener: (type: string, fn: (e: never) => void) => { (listeners[type] ??= []).push(fn); },
    terminate: () => { terminated = true; },
  };
  // Listeners run synchronously, so the encoder has handled the event by the time `reply` or
  // `fail` returns.
  const fire = (type: string, e: unknown) => listeners[type]?.forEach((fn) => fn(e as never));
  return {
    worker, jobs,
    // A getter, because a plain property would keep the false it was given when the object was
    // built.
    get terminated() { return terminated; },
    reply: (r: JpegReply) => fire('message', { data: r }),
    fail: (type: 'error' | 'messageerror') => fire(type, new Event(type)),
  };
}

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
/**
 * Turns a refusal into a value to compare. It also attaches the handler at once, so a promise
 * rejected before the test awaits it is not reported as unhandled.
 */
const settled = <T>(p: Promise<T>) => p.then((v) => ({ v }), (e: Error) => ({ e: e.message }));

describe('pictures handed to the compressing worker', () => {
  it('makes the worker on the first picture only, and gives each picture its own reply when they come back out of order', async () => {
    const fake = fakeWorker();
    let spawned = 0;
    const encode = workerEncoder(() => { spawned++; return fake.worker; });
    expect(spawned).toBe(0);
    const first = encode(jpeg('a'), 0.5);
    const second = encode(jpeg('b'), 0.5);
    expect(spawned).toBe(1);
    expect(fake.jobs.map((j) => j.quality)).toEqual([0.5, 0.5]);
    const [a, b] = [jpeg('A'), jpeg('B')];
    // The second job is answered first: matching replies by arrival order would give `first` the
    // picture B.
    fake.reply({ id: fake.jobs[1].id, blob: b });
    fake.reply({ id: fake.jobs[0].id, blob: a });
    expect(await first).toBe(a);
    expect(await second).toBe(b);
  });

  it('refuses only the picture the worker could not make, and keeps the worker for the next', async () => {
    const fake = fakeWorker();
    const encode = workerEncoder(() => fake.worker);
    const bad = settled(encode(jpeg('x'), 0.5));
    fake.reply({ id: fake.jobs[0].id, failed: 'The source image could not be decoded.' });
    expect(await bad).toEqual({ e: 'The source image could not be decoded.' });
    const good = encode(jpeg('y'), 0.5);
    const out = jpeg('Y');
    fake.reply({ id: fake.jobs[1].id, blob: out });
    expect(await good).toBe(out);
  });

  it.each(['error', 'messageerror'] as const)('on a worker %s, refuses the pictures it held and every later one without asking it again', async (kind) => {
    const fake = fakeWorker();
    let spawned = 0;
    const encode = workerEncoder(() => { spawned++; return fake.worker; });
    // Both jobs are still pending when the worker fails, so `breakDown` has to reject each of
    // them.
    const held = [settled(encode(jpeg('a'), 0.5)), settled(encode(jpeg('b'), 0.5))];
    fake.fail(kind);
    for (const r of await Promise.all(held)) expect(r).toHaveProperty('e');
    expect(fake.terminated).toBe(true);
    expect(await settled(encode(jpeg('c'), 0.5))).toHaveProperty('e');
    // The third picture is refused on the `broken` flag before anything is spawned or posted, so
    // the counts stay at one worker and two jobs.
    expect(spawned).toBe(1);
    expect(fake.jobs).toHaveLength(2);
  });

  it('refuses the picture when no worker can be made', async () => {
    // `spawn` throws inside the encoder's `try`, so the caller gets a rejected promise with the
    // same error, not a synchronous throw.
    const encode = workerEncoder(() => { throw new Error('blocked by the page policy'); });
    expect(await settled(encode(jpeg('a'), 0.5))).toEqual({ e: 'blocked by the page policy' });
  });
});
