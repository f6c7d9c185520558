// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { SCREEN } from '~/core/screen';
import { loadedPage } from '~/core/pageRegistry';
import { animationMs } from '~/core/windows';
import { publishPages } from '~/publish/pages';
import PublishMenu from '~/publish/PublishMenu.vue';

// The forms' own code is not what is tested: the menu's loading of it is.
vi.mock('~/publish/pages', () => {
  // Each loader resolves to an empty component with its own name, by which the last expectation
  // tells the two apart.
  const form = (name: string) => () => Promise.resolve({ default: defineComponent({ name, render: () => null }) });
  return { publishPages: { 'index-sub/release-car-source': form('CarSourceForm'), 'index-sub/release-find-car': form('FindCarForm') } };
});

// Restores the real timers even when the test fails halfway.
afterEach(() => vi.useRealTimers());

describe('publish menu view', () => {
  it('fetches both forms through the page registry once it has faded in, so their windows find them at once', async () => {
    vi.useFakeTimers();
    const { ctx } = openScreen(fakePlatform(), 'index-sub/popu');
    // The view gets its screen context by injection, so it is provided here under the same
    // `SCREEN` key.
    mount(PublishMenu, { global: { provide: { [SCREEN as symbol]: ctx } } });
    const forms = [publishPages['index-sub/release-car-source'], publishPages['index-sub/release-find-car']];
    // One millisecond before the fade-in ends, neither form may have been fetched.
    await vi.advanceTimersByTimeAsync(animationMs('fade-in') - 1);
    expect(forms.map((f) => loadedPage(f))).toEqual([undefined, undefined]);
    // This goes well past the end of the fade; from then on `loadedPage` returns the component
    // itself instead of undefined.
    await vi.advanceTimersByTimeAsync(1000);
    expect(forms.map((f) => (loadedPage(f) as { name?: string } | undefined)?.name)).toEqual(['CarSourceForm', 'FindCarForm']);
  });
});
