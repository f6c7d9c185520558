// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '~/platform/testing/fake';
import WindowLayer from '~/host/WindowLayer.vue';

/** A window of a page that has no screen yet (an empty page registry). */
async function openUnbuilt(page: string, id: string, title?: string) {
  const platform = fakePlatform();
  // The cases below pass no title, so the record has no title bar and the name they expect cannot
  // come from the spec.
  platform.windows.open({ id, page, params: {}, style: {}, titleBar: title ? { title } as never : null, animation: 'none' });
  const record = platform.windows.find(id)!;
  // The empty registry has no loader for the page, which is what brings up the placeholder.
  const wrapper = mount(WindowLayer, { props: { record, z: 1, platform, pages: {}, frameWidth: 375, load: true } });
  await flushPromises();
  return { platform, wrapper };
}

describe('placeholder of a screen not built yet', () => {
  it.each([
    { page: 'index-sub/popu', id: '/html/index-sub/popu', name: '发布' },
    { page: 'mine/shop', id: '/html/mine/shop', name: '店铺' },
    { page: 'login/complete-info', id: '/html/login/complete-info', name: '基本设置' },
    { page: 'somewhere/unknown', id: '/html/somewhere/unknown', name: '页面' },
  ])('$page is named "$name" and its button goes back', async ({ page, id, name }) => {
    const { platform, wrapper } = await openUnbuilt(page, id);
    expect(wrapper.find('.placeholder__title').text()).toBe(name);
    // This holds for the unknown page too: it falls back to the general name 页面 and does not show
    // its path.
    expect(wrapper.text()).not.toContain(page);
    await wrapper.find('.placeholder__back').trigger('click');
    // The button is judged by its effect on the window stack: the record itself is gone.
    expect(platform.windows.find(id)).toBeNull();
  });

  it('a tab window has no way back to offer', async () => {
    const { wrapper } = await openUnbuilt('mine/mine', 'mine/mine');
    // Finding the title first shows that the placeholder was drawn, so the missing button below is
    // not just an empty layer.
    expect(wrapper.find('.placeholder__title').text()).toBe('我的');
    expect(wrapper.find('.placeholder__back').exists()).toBe(false);
  });
});
