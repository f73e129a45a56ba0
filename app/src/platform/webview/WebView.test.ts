import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import WebView from './WebView.vue';
import { PAGE_ENTRY } from '../navigation/hooks';
import { PageEntry, type RouteDef } from '../navigation/navigator';
import { closeNoticesOf, toast, useNoticeAdapter, useNoticeOwner } from '../notice';

const Blank = defineComponent({ render: () => null });
const pageRoute: RouteDef = { path: '/pages/othersPage/attestation', title: '实名认证', ownTopBar: false, isTab: false, load: async () => Blank };

describe('WebView', () => {
  it.each([
    { name: 'closes the notice its page raised as it opens', raisedBy: 'own', closes: 1 },
    { name: 'leaves a notice another page raised', raisedBy: 'other', closes: 0 },
  ])('$name', ({ raisedBy, closes }) => {
    let closed = 0;
    useNoticeAdapter({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined, close: () => void closed++, confirm: async () => true });
    const page = new PageEntry(pageRoute, {}, Blank);
    const other = new PageEntry(pageRoute, {}, Blank);
    useNoticeOwner(() => (raisedBy === 'own' ? page : other).id);
    toast('请输入正确的身份证号码');
    const host = defineComponent({ provide: { [PAGE_ENTRY as symbol]: page }, render: () => h(WebView, { url: 'about:blank', title: '人脸核验' }) });
    const wrapper = mount(host, { attachTo: document.body });
    expect(closed).toBe(closes);
    wrapper.unmount();
    closeNoticesOf(undefined);
    useNoticeOwner(() => undefined);
  });
});
