import { describe, expect, it } from 'vitest';
import type { SellCarEditReply } from '@/api/sellTypes';
import { emptyForm, formFromListing, resetForm, sellCarParams, sellCarUpdParams, asksFreeShipping, type SellFormState } from './sellForm';

function filled(): SellFormState {
  return Object.assign(emptyForm(), {
    fullpics: ['/uploads/a.png', '/uploads/b.png'],
    content: '九成新',
    brandId: 3,
    modelId: 31,
    timeObj: { id: 7, name: '2024款' },
    styleObj: { id: 70, name: '标准版' },
    displacement: '',
    typeObj: { id: 1, name: '航拍无人机' },
    production_place: '广东深圳',
    expire_time: '2027-01-01',
    addressInfo: '广东省/深圳市',
    province: 44,
    city: 4403,
    address: '南山区',
    price: '4999',
    check: '是',
    dealeObj: { id: 2, name: '面交' },
    pos_express: '是',
    registration: '2024-03-05',
  } satisfies Partial<SellFormState>);
}

describe('the publish parameters', () => {
  it('are sent in the form order, with the unused rows empty and yes/no as "1"/"0"', () => {
    const params = sellCarParams(filled(), 1);
    expect(Object.keys(params)).toEqual([
      'brand_id', 'model_id', 'time_id', 'style_id', 'displacement', 'type_id', 'production_place', 'images', 'certificate_image',
      'province_id', 'city_id', 'address', 'transfers', 'mileage', 'plate_num', 'content', 'commercial_insurance', 'strong_insurance',
      'expire_time', 'certificate', 'price', 'check', 'logistics_type', 'pos_express', 'registration',
      'serial_no', 'rc_serial_no', 'battery_cycles', 'flight_minutes', 'firmware', 'status',
    ]);
    expect(params).toMatchObject({
      brand_id: 3, model_id: 31, time_id: 7, style_id: 70, type_id: 1, images: ['/uploads/a.png', '/uploads/b.png'], certificate_image: '',
      transfers: '', mileage: '', plate_num: '', commercial_insurance: '0', strong_insurance: '0', certificate: '0', check: '1', logistics_type: 2, status: 1,
    });
  });

  it.each([
    { name: '"是否支持官方验机" unanswered', change: { check: '' as const }, field: 'check', sent: '0' },
    { name: '"否"', change: { check: '否' as const }, field: 'check', sent: '0' },
    { name: 'free shipping said "是" before "面交" hid it', change: { pos_express: '是' as const }, field: 'pos_express', sent: '1' },
    { name: 'free shipping unanswered', change: { pos_express: '' as const }, field: 'pos_express', sent: '0' },
  ])('send $name as $sent', ({ change, field, sent }) => {
    const form = Object.assign(filled(), change);
    expect(sellCarParams(form, 2)[field as 'check']).toBe(sent);
  });

  it('leave the trade mode out while none is chosen, and send "物流/面交" as 0', () => {
    const form = filled();
    form.dealeObj = { id: '', name: '' };
    expect('logistics_type' in sellCarParams(form, 2)).toBe(false);
    form.dealeObj = { id: 0, name: '物流/面交' };
    expect(sellCarParams(form, 2).logistics_type).toBe(0);
  });

  it('hide "是否包邮" only for "面交"', () => {
    expect([0, 1, 2, ''].map((id) => asksFreeShipping({ dealeObj: { id, name: '' } }))).toEqual([true, true, false, true]);
  });
});

describe('the reset after a successful publish', () => {
  it('empties every sent field and leaves brand and model empty', () => {
    const form = filled();
    resetForm(form);
    expect(sellCarParams(form, 1)).toEqual({
      ...sellCarParams(Object.assign(emptyForm(), { brandId: '' }), 1),
    });
    expect(form).toMatchObject({ fullpics: [], brandId: '', modelId: '', timeObj: { id: '', name: '' }, addressInfo: '', price: '', check: '', dealeObj: { id: '', name: '' } });
  });
});

function stored(o: Partial<SellCarEditReply> = {}): SellCarEditReply {
  return {
    id: 9, status: 1,
    images: ['https://x.test/uploads/1.png', '', 'https://x.test/uploads/2.png', 'https://x.test/uploads/3.png'],
    full_images: ['/uploads/1.png', '/uploads/2.png', '', '/uploads/3.png'],
    full_certificate_image: '/uploads/c1.png,/uploads/c2.png',
    brand_id: '3', brand_name: '翼风', model_id: '31', model_name: 'Air 3', time_id: '7', time_name: '2024款', style_id: '70', style_name: '标准版',
    displacement: '', type_id: '1', type_name: '航拍无人机', province_id: '44', province_name: '广东省', city_id: '4403', city_name: '深圳市',
    address: '南山区', production_place: '广东深圳', transfers: '2', mileage: '120', plate_num: '已登记', content: '九成新', expire_time: '',
    price: '4999.00', registration: '2024-03-05', commercial_insurance: '1', strong_insurance: '0', certificate: '1', check: '0', pos_express: '1', logistics_type: '1',
    ...o,
  };
}

describe('an edited listing', () => {
  it('fills the form from the stored record', () => {
    const { form, imgpics, brandVal, styleVal } = formFromListing(stored());
    expect(imgpics).toEqual(['https://x.test/uploads/1.png', 'https://x.test/uploads/2.png', 'https://x.test/uploads/3.png']);
    expect(form.fullpics).toEqual(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']);
    expect(form.certfullpics).toEqual(['/uploads/c1.png', '/uploads/c2.png']);
    expect([brandVal, styleVal]).toEqual(['翼风', 'Air 3']);
    expect(form).toMatchObject({ addressInfo: '广东省/深圳市', check: '否', pos_express: '是', commercial_insurance: '是', strong_insurance: '否', dealeObj: { id: 1, name: '物流' } });
  });

  it.each([
    { stored: '0', shown: '物流/面交' },
    { stored: '1', shown: '物流' },
    { stored: '2', shown: '面交' },
    { stored: '7', shown: '面交' },
    { stored: '', shown: '' },
  ])('shows trade mode "$stored" as "$shown"', ({ stored: mode, shown }) => {
    expect(formFromListing(stored({ logistics_type: mode })).form.dealeObj.name).toBe(shown);
  });

  it('sends back the stored values it shows no control for, and the stored pictures before a new one', () => {
    const { form } = formFromListing(stored());
    form.fullpics.push('/uploads/new.png');
    const params = sellCarUpdParams(form, 9);
    expect(Object.keys(params)[0]).toBe('sell_id');
    expect('status' in params).toBe(false);
    expect(params).toMatchObject({
      sell_id: 9, images: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/new.png'], certificate_image: '/uploads/c1.png,/uploads/c2.png',
      transfers: '2', mileage: '120', plate_num: '已登记', commercial_insurance: '1', strong_insurance: '0', certificate: '1', check: '0', pos_express: '1', logistics_type: 1,
    });
  });

  it('fills the card 机身档案 from the stored record, which the save sends back as the server holds it', () => {
    const entry = <T>(value: T) => ({ value, checked: 1 as const, corrected: 0 as const });
    const record = { serial_no: entry('YF1234567890AB'), rc_serial_no: entry(''), battery_cycles: entry([12, 31]), flight_minutes: entry(754), firmware: entry('V2.1') };
    const { form } = formFromListing(stored({ record }));
    expect(form.record).toMatchObject({ serial_no: 'YF1234567890AB', batteries: ['12', '31'], hours: '12', minutes: '34', brandName: '翼风' });
    expect(sellCarUpdParams(form, 9)).toMatchObject({ serial_no: 'YF1234567890AB', rc_serial_no: '', battery_cycles: '[12,31]', flight_minutes: '754', firmware: 'V2.1' });
    // A server before the record sends none: the card starts empty.
    expect(formFromListing(stored()).form.record).toMatchObject({ serial_no: '', batteries: [], hours: '' });
  });

  it('reads an absent certificate list as none', () => {
    expect(formFromListing(stored({ full_certificate_image: '' })).form.certfullpics).toEqual([]);
  });
});
