import { describe, expect, it } from 'vitest';
import { deliverParams, faceParams, pickerMinimum, reviewParams, withoutAt } from './delivery';

describe('delivery and review parameters', () => {
  it('ships with empty texts when there are no photos and no video', () => {
    expect(deliverParams({ orderSn: 'S', shipperCode: '', expressNo: '', photos: [], video: '' })).toEqual({ shipper_code: '', express_no: '', order_sn: 'S', express_image: '', express_video: '' });
    expect(deliverParams({ orderSn: 'S', shipperCode: 'SFE', expressNo: 'SF1', photos: ['/a.png', '/b.png'], video: '/v.mp4' })).toMatchObject({ express_image: '/a.png,/b.png', express_video: '/v.mp4' });
  });

  it('reviews untouched with star 5 and empty texts; removing the second of three photos keeps the first and third', () => {
    expect(reviewParams({ orderSn: 'S', score: 5, content: '', photos: [] })).toEqual({ order_sn: 'S', star: 5, content: '', images: '' });
    expect(reviewParams({ orderSn: 'S', score: 4, content: '好', photos: withoutAt(['/1', '/2', '/3'], 1) }).images).toBe('/1,/3');
  });

  it('sends no region before one is chosen, and the picker starts at the last confirmed time', () => {
    expect(faceParams({ orderSn: 'S', address: '', registration: '' })).toEqual({ order_sn: 'S', address: '', time: '' });
    expect(faceParams({ orderSn: 'S', province: 33, city: 3301, address: 'x', registration: '2030-01-01 10:00' })).toMatchObject({ province_id: 33, city_id: 3301 });
    expect(pickerMinimum(1_900_000_000_000).getTime()).toBe(1_900_000_000_000);
  });
});
