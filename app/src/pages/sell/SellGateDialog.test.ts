import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SellGateDialog from './SellGateDialog.vue';

const stubs = { VanDialog: { props: ['show', 'title'], template: '<div v-if="show" role="dialog"><h2>{{ title }}</h2><slot /></div>' } };

describe('发布提醒', () => {
  it.each([
    { isRealname: 1, isBindbank: 0, entries: ['绑定银行卡'] },
    { isRealname: 0, isBindbank: 1, entries: ['实名认证'] },
    { isRealname: 0, isBindbank: 0, entries: ['绑定银行卡', '实名认证'] },
  ])('offers $entries for real name $isRealname and card $isBindbank', ({ isRealname, isBindbank, entries }) => {
    const w = mount(SellGateDialog, { props: { show: true, isRealname, isBindbank }, global: { stubs } });
    expect(w.findAll('button').map((b) => b.text())).toEqual(entries);
    expect(w.text()).toContain('发布上架需要实名和绑定银行卡！');
  });

  it('names the page of the entry tapped', async () => {
    const w = mount(SellGateDialog, { props: { show: true, isRealname: 0, isBindbank: 0 }, global: { stubs } });
    await w.findAll('button')[1].trigger('click');
    expect(w.emitted('go')).toEqual([['/pages/othersPage/attestation']]);
  });
});
