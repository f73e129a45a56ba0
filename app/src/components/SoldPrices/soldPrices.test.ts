import { describe, expect, it } from 'vitest';
import type { SoldStats } from '@/api/priceTypes';
import { chartColumns, FEW_SALES, guideKey, guideNote, guideText, HIGH_PRICE_WARNING, LOW_PRICE_WARNING, priceWarning, soldView } from './soldPrices';

const stats = (over: Partial<SoldStats> = {}): SoldStats => ({ median: '4000.00', low: '3500.00', high: '4600.00', count: 7, days: 90, by: 'version', ...over });

describe('the guidance warning', () => {
  it.each([
    { price: '1999.99', median: '4000.00', want: LOW_PRICE_WARNING },
    { price: '2000', median: '4000.00', want: '' },
    { price: '2000.00', median: '4000.01', want: LOW_PRICE_WARNING },
    { price: '4000', median: '4000.00', want: '' },
    { price: '8000', median: '4000.00', want: '' },
    { price: '8000.01', median: '4000.00', want: HIGH_PRICE_WARNING },
    { price: ' 9000 ', median: '4000.00', want: HIGH_PRICE_WARNING },
    { price: '0.1', median: '0.30', want: LOW_PRICE_WARNING },
    { price: '', median: '4000.00', want: '' },
    { price: '0', median: '4000.00', want: '' },
    { price: '12a', median: '4000.00', want: '' },
    { price: '-100', median: '4000.00', want: '' },
  ])('$price against a median of $median: "$want"', ({ price, median, want }) => {
    expect(priceWarning(price, stats({ median }))).toBe(want);
  });

  it('says nothing without statistics', () => {
    expect(priceWarning('1', null)).toBe('');
    expect(priceWarning('1', undefined)).toBe('');
  });
});

describe('what the card and the form show', () => {
  it.each([
    { name: 'too few sales', stats: null, view: { state: 'few', text: FEW_SALES }, guide: FEW_SALES, note: '' },
    {
      name: 'the version\'s sales',
      stats: stats(),
      view: { state: 'numbers', median: '￥4000.00', range: '￥3500.00 - ￥4600.00', count: '7笔', scope: '同款式近90天' },
      guide: '￥3500.00 - ￥4600.00',
      note: '同款式近90天7笔成交，中位价￥4000.00',
    },
    {
      name: 'the model\'s sales when the version has too few',
      stats: stats({ by: 'model', count: 3 }),
      view: { state: 'numbers', median: '￥4000.00', range: '￥3500.00 - ￥4600.00', count: '3笔', scope: '同系列近90天' },
      guide: '￥3500.00 - ￥4600.00',
      note: '同系列近90天3笔成交，中位价￥4000.00',
    },
  ])('$name', ({ stats: s, view, guide, note }) => {
    expect(soldView(s)).toEqual(view);
    expect(guideText(s)).toBe(guide);
    expect(guideNote(s)).toBe(note);
  });

  it.each([
    { model: '', style: '', want: null },
    { model: 0, style: 5, want: null },
    { model: 12, style: '', want: { model_id: '12', style_id: '' } },
    { model: '12', style: 34, want: { model_id: '12', style_id: '34' } },
    { model: 12, style: 'x', want: { model_id: '12', style_id: '' } },
  ])('asks about model $model and version $style: $want', ({ model, style, want }) => {
    expect(guideKey(model, style)).toEqual(want);
  });

  it('orders the chart\'s points by time and drops unreadable ones', () => {
    expect(chartColumns([{ time: 300, price: '5.00' }, { time: 100, price: '7.50' }, { time: 200, price: 'x' }])).toEqual([[100, 300], [7.5, 5]]);
  });
});
