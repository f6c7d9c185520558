/*
 * Checks that kept replies are an optional extra: whatever the store holds or refuses, a read
 * yields a usable value or null. The cases write through one KeptReplies and often read through
 * another over the same FakeStore, so only the store carries state between them. The build names
 * b, b1 and b2 are passed in, which makes the expected keys predictable.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '~/platform/testing/fake';
import { KEPT_MAX_CHARS, KeptReplies } from '~/core/keptReplies';

const isList = (v: unknown): v is number[] => Array.isArray(v);

/** A store that refuses every write, as a full one does. */
class FullStore extends FakeStore {
  override setItem(): void { throw new Error('QuotaExceededError'); }
}

describe('kept replies in the local store', () => {
  it('reads back what was written, for this build only, and drops the other builds\' copies', () => {
    const store = new FakeStore();
    new KeptReplies(store, 'b1').write('home', [1]);
    expect(new KeptReplies(store, 'b2').read('home', isList)).toBeNull();
    // This write also sweeps out the b1 copy, as its key starts with kept: but not with kept:b2:.
    new KeptReplies(store, 'b2').write('home', [2]);
    expect(new KeptReplies(store, 'b2').read('home', isList)).toEqual([2]);
    expect(store.keys().filter((k) => k.startsWith('kept:'))).toEqual(['kept:b2:home']);
    expect([new KeptReplies(store, 'b2').has('home'), new KeptReplies(store, 'b1').has('home'), new KeptReplies(store, 'b2').has('list')]).toEqual([true, false, false]);
  });

  it.each([
    ['text that is not JSON', '{"list":'],
    ['a value of another shape', '{"list":[]}'],
  ])('reads nothing from %s', (_name, text) => {
    const store = new FakeStore();
    // Written straight to the store under the key KeptReplies would build, since write itself
    // could not produce the broken text.
    store.setItem('kept:b:home', text);
    expect(new KeptReplies(store, 'b').read('home', isList)).toBeNull();
  });

  it('keeps nothing too large, and forgets the older copy instead', () => {
    const store = new FakeStore();
    const kept = new KeptReplies(store, 'b');
    kept.write('home', [1]);
    // The list's brackets and quotes add 4 characters, so the JSON text is 200,004 long, just over
    // the limit.
    kept.write('home', ['x'.repeat(KEPT_MAX_CHARS)]);
    expect(kept.read('home', isList)).toBeNull();
  });

  it('a full store or one that cannot be read throws nothing', () => {
    const full = new KeptReplies(new FullStore(), 'b');
    expect(() => full.write('home', [1])).not.toThrow();
    const broken = new FakeStore();
    broken.getItem = () => { throw new Error('SecurityError'); };
    expect(new KeptReplies(broken, 'b').read('home', isList)).toBeNull();
    expect(new KeptReplies(broken, 'b').has('home')).toBe(false);
  });
});

