import { markRaw } from 'vue';

/**
 * One call at a time for a button that writes: a second tap while the first call is on its way
 * does nothing. `start` gets `done`, to be called when the call has ended and the button may act
 * again; a call that ends by leaving the screen need never call it.
 */
export function writeGuard() {
  let busy = false;
  return markRaw({
    get busy() { return busy; },
    run(start: (done: () => void) => void): void {
      if (busy) return;
      busy = true;
      let ended = false;
      const done = () => {
        if (ended) return;
        ended = true;
        busy = false;
      };
      try {
        start(done);
      } catch (e) {
        done();
        throw e;
      }
    },
  });
}

export type WriteGuard = ReturnType<typeof writeGuard>;
