import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ModelCard from './ModelCard.vue';
import placeholder from './placeholder.svg';

describe('catalogue model card', () => {
  it.each([
    { name: 'its own picture', image: 'http://x/m.png', expected: 'http://x/m.png' },
    { name: 'the placeholder when it has no picture', image: '', expected: placeholder },
  ])('shows $name', ({ image, expected }) => {
    const card = mount(ModelCard, { props: { model: { id: 3, name: '云隼 X5', image } } });
    expect(card.get('img').attributes('src')).toBe(expected);
    expect(card.text()).toContain('云隼 X5');
  });

  it('opens with the model id', async () => {
    const card = mount(ModelCard, { props: { model: { id: 3, name: '云隼 X5', image: '' } } });
    await card.trigger('click');
    expect(card.emitted('open')).toEqual([[3]]);
  });
});
