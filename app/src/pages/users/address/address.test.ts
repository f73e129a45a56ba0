import { describe, expect, it } from 'vitest';
import { afterSave, purchaseContext, saveParams } from './address';

describe('address pages', () => {
  it('a save returns into the purchase that led here, else goes back', () => {
    expect(afterSave(purchaseContext({ type: 'feelbuy', sellId: '12' }))).toEqual({ push: '/pages/order/generbuy/index?type=feelbuy&sellId=12' });
    expect(afterSave(purchaseContext({ type: '', sellId: '9' }))).toEqual({ push: '/pages/order/generbuy/index?type=&sellId=9' });
    expect(afterSave(purchaseContext({}))).toEqual({ back: true });
    expect(afterSave(purchaseContext({ type: '', sellId: '9' }), 31)).toEqual({ push: '/pages/order/generbuy/index?type=&sellId=9&addressId=31' });
    expect(afterSave(purchaseContext({}), 31)).toEqual({ back: true });
  });

  it('sends an empty area without a region, and the id only when editing', () => {
    const form = { id: '', receiver: '李航', mobile: '13800000001', address: '文三路', addressInfo: '', cityId: '', defState: true };
    expect(saveParams(form)).toEqual({ receiver: '李航', mobile: '13800000001', address: '文三路', area_id: '', isdefault: 1 });
    expect(saveParams({ ...form, id: '5', defState: false })).toMatchObject({ id: '5', isdefault: 0 });
  });
});
