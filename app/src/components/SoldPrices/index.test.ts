import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useInlineVideoAdapter } from '@/platform/media';
import type { VisibilityChange } from '@/platform/media/types';
import type { SoldStats } from '@/api/priceTypes';
import SoldPrices from './index.vue';
import SoldPricesGuide from './SoldPricesGuide.vue';
import { FEW_SALES, HIGH_PRICE_WARNING, LOW_PRICE_WARNING } from './soldPrices';

const server = vi.hoisted(() => ({
  guides: [] as unknown[],
  soldLists: [] as unknown[],
  guide: null as unknown,
  charts: [] as { data: unknown }[],
}));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  return {
    ApiPriceGuide: (params: unknown) => {
      server.guides.push(params);
      return answered(structuredClone(server.guide));
    },
    ApiSoldList: (params: unknown) => {
      server.soldLists.push(params);
      return answered({ by: 'version', list: [{ time: 1_700_000_000, price: '4200.00' }, { time: 1_700_086_400, price: '3900.00' }] });
    },
  };
});
vi.mock('uplot', () => ({
  default: class {
    constructor(_opts: unknown, data: unknown) {
      server.charts.push({ data });
    }
    destroy(): void {}
  },
}));
vi.mock('uplot/dist/uPlot.min.css', () => ({}));

const stats = (over: Partial<SoldStats> = {}): SoldStats => ({ median: '4000.00', low: '3500.00', high: '4600.00', count: 6, days: 90, by: 'version', ...over });

/** A visibility observer the test moves: `show()` reports every watched frame as seen. */
function fakeObserver() {
  const watched: { onChange: (c: VisibilityChange[]) => void; targets: Element[] }[] = [];
  useInlineVideoAdapter({
    observeVisibility(onChange) {
      const entry = { onChange, targets: [] as Element[] };
      watched.push(entry);
      return { observe: (t) => entry.targets.push(t), disconnect: () => (entry.targets = []) };
    },
  });
  return { show: () => watched.forEach((w) => w.onChange(w.targets.map((target) => ({ target, visible: true })))) };
}

afterEach(() => {
  server.guides = [];
  server.soldLists = [];
  server.charts = [];
});

describe('近期成交', () => {
  it.each([
    { name: 'too few sales', stats: null, shows: [FEW_SALES], hides: ['成交中位价'], chart: false },
    { name: 'the version\'s sales', stats: stats(), shows: ['同款式近90天', '￥4000.00', '￥3500.00 - ￥4600.00', '6笔'], hides: [FEW_SALES], chart: true },
    { name: 'the model\'s sales', stats: stats({ by: 'model', count: 3 }), shows: ['同系列近90天', '3笔'], hides: [FEW_SALES], chart: true },
  ])('$name', ({ stats: s, shows, hides, chart }) => {
    fakeObserver();
    const w = mount(SoldPrices, { props: { stats: s, modelId: 7, styleId: 70 } });
    expect(w.get('h2').text()).toBe('近期成交');
    for (const text of shows) expect(w.text()).toContain(text);
    for (const text of hides) expect(w.text()).not.toContain(text);
    expect(w.find('[role="img"]').exists()).toBe(chart);
  });

  it('fetches the chart library and the sales only once the chart scrolls into view', async () => {
    const observer = fakeObserver();
    const w = mount(SoldPrices, { props: { stats: stats(), modelId: 7, styleId: 70 } });
    await flushPromises();
    expect(server.soldLists).toEqual([]);
    expect(server.charts).toEqual([]);
    observer.show();
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(server.soldLists).toEqual([{ model_id: 7, style_id: 70 }]);
    expect(server.charts.map((c) => c.data)).toEqual([[[1_700_000_000, 1_700_086_400], [4200, 3900]]]);
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('成交价走势图：2笔成交，最低￥3900，最高￥4200');
    // Seen again, it draws nothing twice.
    observer.show();
    await flushPromises();
    expect(server.soldLists).toHaveLength(1);
  });
});

describe('参考价 on the forms', () => {
  it('shows nothing and asks nothing until a model is chosen', async () => {
    const w = mount(SoldPricesGuide, { props: { modelId: '', styleId: '', price: '100' } });
    await flushPromises();
    expect(server.guides).toEqual([]);
    expect(w.text()).toBe('');
  });

  it.each([
    { price: '1000', warning: LOW_PRICE_WARNING },
    { price: '2000', warning: '' },
    { price: '8000', warning: '' },
    { price: '8001', warning: HIGH_PRICE_WARNING },
  ])('warns at $price against a median of 4000: "$warning"', async ({ price, warning }) => {
    server.guide = stats();
    const w = mount(SoldPricesGuide, { props: { modelId: 7, styleId: 70, price } });
    await flushPromises();
    expect(server.guides).toEqual([{ model_id: '7', style_id: '70' }]);
    expect(w.text()).toContain('参考价￥3500.00 - ￥4600.00');
    expect(w.text()).toContain('同款式近90天6笔成交，中位价￥4000.00');
    expect(w.find('[role="alert"]').exists()).toBe(warning !== '');
    if (warning) expect(w.get('[role="alert"]').text()).toBe(warning);
  });

  it('follows the typed price and the chosen version; with too few sales it says so and never warns', async () => {
    server.guide = stats();
    const w = mount(SoldPricesGuide, { props: { modelId: 7, styleId: '', price: '4000' } });
    await flushPromises();
    expect(w.find('[role="alert"]').exists()).toBe(false);
    await w.setProps({ price: '100' });
    expect(w.get('[role="alert"]').text()).toBe(LOW_PRICE_WARNING);
    server.guide = null;
    await w.setProps({ styleId: 71 });
    await flushPromises();
    expect(server.guides).toEqual([{ model_id: '7', style_id: '' }, { model_id: '7', style_id: '71' }]);
    expect(w.text()).toContain(`参考价${FEW_SALES}`);
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });
});
