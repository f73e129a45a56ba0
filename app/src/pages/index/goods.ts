import type { CarListParams } from '@/api/listingTypes';
import type { SortFields } from '@/components/SortChips/sortChips';

/** A page of one category's listings: only the category and the chips' order narrow it. */
export function categoryListParams(page: number, limit: number, typeId: string, sort: SortFields): CarListParams {
  return {
    page,
    limit,
    type_id: typeId,
    brand_id: '',
    city: '',
    report: '',
    check: '',
    price_order: sort.price_order,
    mileage_order: sort.mileage_order,
    time_order: '',
  };
}
