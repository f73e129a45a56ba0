import { describe, expect, it } from 'vitest';
import { categoryListParams } from './goods';

describe('category listing page', () => {
  it('narrows the category listing page by its category and order alone', () => {
    expect(categoryListParams(1, 10, '4', { price_order: '', mileage_order: 'asc', time_order: '' })).toEqual({
      page: 1,
      limit: 10,
      type_id: '4',
      brand_id: '',
      city: '',
      report: '',
      check: '',
      price_order: '',
      mileage_order: 'asc',
      time_order: '',
    });
  });
});
