import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';

describe('the kit stand-ins of the test set-up', () => {
  it('draw a kit tag as the element of that name, with its attributes, listeners and default slot', async () => {
    const clicked = vi.fn();
    const w = mount(defineComponent({ setup: () => ({ clicked }), template: '<van-button type="primary" class="go" @click="clicked"><b>提交</b><template #icon>i</template></van-button>' }));
    expect(w.html()).toBe('<van-button type="primary" class="go"><b>提交</b></van-button>');
    await w.find('van-button').trigger('click');
    expect(clicked).toHaveBeenCalledOnce();
  });

  it('leave a tag that is no kit component to warn', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount(defineComponent({ template: '<van-buton>x</van-buton>' }));
    expect(warn.mock.calls.flat().join(' ')).toContain('Failed to resolve component: van-buton');
    warn.mockRestore();
  });
});
