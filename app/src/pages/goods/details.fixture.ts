import type { ListingDetail } from '@/api/detailTypes';

/** A listing on sale, without a report, as the detail endpoint answers it. */
export const makeDetail = (o: Partial<ListingDetail> = {}): ListingDetail => ({
  id: 12,
  title: '云隼 X5 畅飞套装',
  images: ['https://x.test/1.jpg'],
  price: '4999.00',
  city: '深圳市',
  registration: '2024-03-05',
  check: 1,
  pos_express: 0,
  report: 0,
  content: '九成新',
  is_collection: 0,
  is_buying: 0,
  sell_user: { id: 5, username: '卖家', avatar: '', fans: 3, star: 4 },
  brand_name: '云隼',
  model_id: 7,
  style_id: 70,
  time_id: 700,
  ...o,
});
