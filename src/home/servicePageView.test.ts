// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { SCREEN } from '~/core/screen';
import ServicePage from '~/home/ServicePage.vue';
import { pagePropsOf } from '~/core/pageRegistry';

// Node cannot load the component style sheets; the view is tested for what it draws.
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));

describe('service page view', () => {
  it.each([
    { page: 'index-sub/nav-car-financing', heading: '将车辆质押以申请融资', offerHas: '质押融资', offerLacks: '垫资' },
    { page: 'index-sub/nav-help-buy', heading: '向铂轮集申请资金购买车辆', offerHas: '保证金', offerLacks: '质押' },
  ])('$page states its own offer', ({ page, heading, offerHas, offerLacks }) => {
    const { ctx } = openScreen(fakePlatform(), page);
    // The props come from the page registry, so each row also checks that the page path leads to
    // the right service.
    const wrapper = mount(ServicePage, { props: pagePropsOf(page) as { service: 'financing' | 'helpBuy' }, global: { provide: { [SCREEN as symbol]: ctx } } });
    expect(wrapper.find('.service__heading').text()).toBe(heading);
    // The offer is taken by position, as the second paragraph, so adding a paragraph before it
    // breaks this test. The words to be absent are looked for in this paragraph alone, since the
    // financing heading and the help-buy offer's sibling texts are separate strings.
    const offer = wrapper.findAll('p')[1].text();
    expect(offer).toContain(offerHas);
    expect(offer).not.toContain(offerLacks);
  });
});
