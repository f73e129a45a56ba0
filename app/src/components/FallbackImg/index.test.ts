import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FallbackImg from './index.vue';

const stubs = { VanIcon: { template: '<i class="mark" />' } };

describe('FallbackImg', () => {
  it('shows the picture, and the placeholder in its place once it fails', async () => {
    const wrapper = mount(FallbackImg, { props: { src: '/a.png', alt: '航拍' }, attrs: { class: 'tab-icon' }, global: { stubs } });
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '/a.png', alt: '航拍', class: 'tab-icon' });
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.fallback-img').attributes()).toMatchObject({ role: 'img', 'aria-label': '航拍', class: 'fallback-img tab-icon' });
    await wrapper.setProps({ src: '/b.png' });
    expect(wrapper.find('img').attributes('src')).toBe('/b.png');
  });

  it.each(['', null])('draws the placeholder, hidden from readers, for a missing address (%j) without a name', (src) => {
    const wrapper = mount(FallbackImg, { props: { src }, global: { stubs } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.fallback-img').attributes('aria-hidden')).toBe('true');
  });
});
