// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { PagedListController } from '~/core/pagedList';
import PagedList from '~/ui/PagedList.vue';
import CarSourceCard from '~/ui/cards/CarSourceCard.vue';
import type { CarSourceItem } from '~/ui/cards/types';
import { RUN_LENGTH } from '~/ui/pagedListRuns';

vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));

// A list 600 px high whose cards are 100 px each, scrolled by `scrolled`: the first run spans
// 0–2000 px, the second (five cards) 2000–2500 px. The first card of each run is looked at.
const VIEW = 600;
/**
 * Shared with the mocked boxes below, which read both values at each call, so a test can move the
 * list or flatten its window after mounting.
 */
let scrolled = 0;
let viewHeight = VIEW;
beforeEach(() => {
  scrolled = 0;
  viewHeight = VIEW;
  // happy-dom lays nothing out, so boxes are worked out from a card's place in the document. At
  // `scrolled` 6000 card 20 spans -4000 to -3900. An element inside a card gets the box of its
  // card.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('scroller')) return { top: 0, bottom: viewHeight, height: viewHeight } as DOMRect;
    const i = [...document.querySelectorAll('.car-card')].indexOf(this.closest('.car-card') as Element);
    return { top: i * 100 - scrolled, bottom: (i + 1) * 100 - scrolled, height: 100 } as DOMRect;
  });
});
// Cards are counted over the whole document, so any left from an earlier test would shift every
// later box.
afterEach(() => { vi.restoreAllMocks(); document.body.innerHTML = ''; });

function mountCards() {
  const { ctx, ready } = openScreen(fakePlatform(), 'things/list');
  ready();
  const list = reactive(new PagedListController<CarSourceItem>(ctx.app, () => {}, { emptyPicture: 'nodata.png' })) as PagedListController<CarSourceItem>;
  const items = Array.from({ length: RUN_LENGTH + 5 }, (_, id) => ({ carSourceId: id, defaultImage: `https://oss.example/${id}.jpg`, seriesName: `car ${id}` }));
  // The items are put in directly; the request function above does nothing, so no page ever loads.
  list.showKept(items, 3);
  const host = document.createElement('div');
  host.className = 'scroller';
  host.style.overflowY = 'auto';
  document.body.append(host);
  const wrapper = mount(PagedList<CarSourceItem>, { attachTo: host, props: { list }, slots: { default: ({ item }: { item: CarSourceItem }) => h(CarSourceCard, { item }) } });
  const scrollTo = async (y: number) => {
    scrolled = y;
    // The scroll handler asks for its frame during this dispatch, ahead of the one awaited next,
    // so the judging is done when that wait ends. The tick after it lets the cards redraw.
    host.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(r));
    await nextTick();
  };
  // Whether the first card of each run holds its picture; every card keeps its picture box.
  const pictures = () => {
    const cards = wrapper.findAll('.car-card');
    expect(wrapper.findAll('.car-card__pic')).toHaveLength(cards.length);
    return [cards[0], cards[RUN_LENGTH]].map((c) => c.find('img').exists());
  };
  return { scrollTo, pictures };
}

describe('pictures of cards far from the visible part of a list', () => {
  // With a 600 px view, near ends at 1200 px and far begins beyond 1800 px. At 1650 the first
  // card's lower edge is 1550 px above the view, between the two, so it keeps the state it had; at
  // 1950 it is 1850 px away and lets go. At 3000 the second run's first card is 900 px away, hence
  // held.
  it.each([
    ['at the top: all held', [0], [true, true]],
    ['scrolled far below both runs: both let go', [6000], [false, false]],
    ['back to within two screens of the second run only', [6000, 3000], [false, true]],
    ['back to the first run', [6000, 3000, 1000], [true, true]],
    ['a card between two and three screens away keeps its picture', [0, 1650], [true, true]],
    ['a card let go stays so between two and three screens away', [6000, 1650], [false, true]],
    ['a card just over three screens away lets it go', [0, 1950], [false, true]],
  ] as const)('%s', async (_, positions, held) => {
    const { scrollTo, pictures } = mountCards();
    await nextTick();
    // The positions are visited in turn because the outcome depends on the way there: 1650 gives
    // different results after 0 and after 6000.
    for (const y of positions) await scrollTo(y);
    expect(pictures()).toEqual(held);
  });

  it('leaves the pictures while the list is not laid out (a window not drawn yet)', async () => {
    const { scrollTo, pictures } = mountCards();
    // At height 0 both margins would shrink to 0 px and the scroll to 6000 would count every card
    // as far; the judging has to stop before that.
    viewHeight = 0;
    await scrollTo(6000);
    expect(pictures()).toEqual([true, true]);
  });
});
