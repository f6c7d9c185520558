// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { envelope, fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { ProvinceCityPicker, ProvinceCityTree } from '~/core/areas';
import PickerView from '~/ui/ProvinceCityPicker.vue';

// The picker and popup style modules are replaced by empty ones, as the test looks only at
// behaviour.
vi.mock('vant/es/picker/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

// Fake timers let the test step through the picker's waiting without real delays.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('province/city wheel', () => {
  it('stops its watch when its window goes away while it shows', async () => {
    const p = fakePlatform();
    p.http.on('area/province', envelope([{ id: 1, name: '上海市' }]));
    p.http.on('area/city/1', envelope([{ id: 11, name: '直辖区' }]));
    const { ctx } = openScreen(p, 'login/complete-info');
    const tree = new ProvinceCityTree({ app: ctx.app, platform: p });
    await tree.getProvince();
    // Made reactive so that the mounted view follows the picker's changes.
    const picker = reactive(new ProvinceCityPicker(tree)) as ProvinceCityPicker;
    const wrapper = mount(PickerView, { props: { picker } });
    const pick = picker.open();
    await vi.advanceTimersByTimeAsync(500);
    wrapper.unmount();
    // Unmounting settles the pending `open` with null, so its caller is not left waiting.
    expect(await pick).toBeNull();
    expect(picker.watching).toBe(false);
    // The requests made so far are the baseline: three more seconds must add none, which shows the
    // watch has really stopped.
    const calls = p.http.sent('area/city/1').length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.http.sent('area/city/1')).toHaveLength(calls);
  });
});
