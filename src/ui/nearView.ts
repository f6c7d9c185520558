import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue';

/**
 * Whether the items of a long list are near the part of it on screen, for those that hold large
 * resources (pictures) only while they may be seen. An item is near from the moment it comes within
 * `NEAR_SCREENS` screens of the visible part and far once it is more than `FAR_SCREENS` away; the
 * screen between them keeps an item that is scrolled a little back and forth from switching.
 * Judged after each scroll, at most once a frame, and by runs (see `PagedListRun`): a run wholly
 * near or wholly far settles all its items from its own first and last boxes, only a run across a
 * margin looks at its items one by one. No work while the list stands still or grows.
 */
export const NEAR_SCREENS = 2;
export const FAR_SCREENS = 3;

interface Extent { top: number; bottom: number }
interface Watched { el: Element; near: Ref<boolean> }
interface NearRun { span(): Extent | null; items: Set<Watched> }

const RUNS: InjectionKey<{ add(run: NearRun): () => void }> = Symbol('near-runs');
const RUN: InjectionKey<{ add(item: Watched): () => void }> = Symbol('near-run');

/** How far `box` is from the visible part `view`: its nearest and its farthest edge (0 inside). */
function distance(box: Extent, view: Extent): { nearest: number; farthest: number } {
  const above = view.top - box.top;
  const below = box.bottom - view.bottom;
  const nearest = box.bottom < view.top ? view.top - box.bottom : box.top > view.bottom ? box.top - view.bottom : 0;
  return { nearest, farthest: Math.max(above, below, 0) };
}

/** Judges the runs below after each scroll of the element `root()` finds once the list is in the document. */
export function provideNearRuns(root: () => HTMLElement | null): void {
  const runs = new Set<NearRun>();
  let scroller: HTMLElement | null = null;
  let frame = 0;
  const judge = () => {
    frame = 0;
    const view = scroller?.getBoundingClientRect();
    // A window not laid out (not drawn yet) tells nothing about where its items are.
    if (!view || view.height === 0) return;
    const near = NEAR_SCREENS * view.height;
    const far = FAR_SCREENS * view.height;
    const set = (item: Watched, d: number) => {
      if (d <= near) item.near.value = true;
      else if (d > far) item.near.value = false;
    };
    for (const run of runs) {
      const span = run.span();
      if (!span || span.bottom <= span.top) continue;
      const d = distance(span, view);
      if (d.farthest <= near) for (const item of run.items) item.near.value = true;
      else if (d.nearest > far) for (const item of run.items) item.near.value = false;
      else for (const item of run.items) set(item, distance(item.el.getBoundingClientRect(), view).nearest);
    }
  };
  const onScroll = () => { if (!frame) frame = requestAnimationFrame(judge); };
  onMounted(() => {
    scroller = root();
    scroller?.addEventListener('scroll', onScroll, { passive: true });
  });
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll);
    if (frame) cancelAnimationFrame(frame);
    runs.clear();
  });
  provide(RUNS, { add(run) { runs.add(run); return () => runs.delete(run); } });
}

/** A run of a list, spanning `span()`: judged by the list while mounted, with the items below that watch their nearness. */
export function provideNearRun(span: () => Extent | null): void {
  const items = new Set<Watched>();
  const list = inject(RUNS, null);
  if (list) {
    const stop = list.add({ span, items });
    onBeforeUnmount(stop);
  }
  provide(RUN, { add(item) { items.add(item); return () => items.delete(item); } });
}

/** Whether the element `el` holds is near the visible part of the list it is in (always, outside one). */
export function useNear(el: Readonly<Ref<Element | null>>): Readonly<Ref<boolean>> {
  const near = ref(true);
  const run = inject(RUN, null);
  if (!run) return near;
  let stop: (() => void) | null = null;
  onMounted(() => { if (el.value) stop = run.add({ el: el.value, near }); });
  onBeforeUnmount(() => stop?.());
  return near;
}
