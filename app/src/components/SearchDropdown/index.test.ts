import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { filterOptions } from './filterOptions';
import SearchDropdown from './index.vue';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const calls = vi.hoisted(() => ({ brand: 0, models: [] as unknown[], express: [] as unknown[], refuseModels: false }));
const BRANDS = [{ id: 1, name: '翼风' }, { id: 2, name: 'SkyPro' }, { id: 3, name: 'Sky Hawk' }];
vi.mock('@/api', async () => {
  const { answered, refused } = await import('@/api/fakeRequest');
  return {
    ApicarBrand: () => {
      calls.brand++;
      return answered(BRANDS);
    },
    ApicarModList: (params: { brand_id: number }) => {
      // Recorded before the outcome is chosen, so a refused request counts too.
      calls.models.push(params);
      // The model's name carries its brand: brand 2 is answered with id 20 and "型号2", which lets a
      // test tell from the row text whose models are on show.
      return calls.refuseModels ? refused('该品牌不存在') : answered([{ id: params.brand_id * 10, name: `型号${params.brand_id}` }]);
    },
    ApiOrderExp: (params: unknown) => {
      calls.express.push(params);
      return answered([{ name: '顺丰速运', shipper_code: 'SF' }, { name: '中通快递', shipper_code: 'ZTO' }]);
    },
  };
});

const stubs = { VanIcon: true };
/**
 * Queries the DOM afresh at each call. An empty array stands for a closed list as well as for an
 * open one without matches, so tests that care about the difference also look for the "暂无匹配数据"
 * text.
 */
const rows = (w: ReturnType<typeof mount>) => w.findAll('[role="option"]').map((r) => r.text());

beforeEach(() => {
  calls.brand = 0;
  calls.models = [];
  calls.express = [];
  calls.refuseModels = false;
});
// Runs after a failed test as well, so fake timers cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('filterOptions', () => {
  // The two keywords with a leading blank show that it takes part in the match: " hawk" is found
  // inside "sky hawk", while " sky" is not, because that name starts with the word. Blanks alone
  // count as no keyword.
  it.each([
    { keyword: '', names: ['翼风', 'SkyPro', 'Sky Hawk'] },
    { keyword: '   ', names: ['翼风', 'SkyPro', 'Sky Hawk'] },
    { keyword: 'sky', names: ['SkyPro', 'Sky Hawk'] },
    { keyword: 'SKYP', names: ['SkyPro'] },
    { keyword: ' hawk', names: ['Sky Hawk'] },
    { keyword: ' sky', names: [] },
    { keyword: '风', names: ['翼风'] },
  ])('"$keyword" matches $names', ({ keyword, names }) => {
    expect(filterOptions(BRANDS, keyword).map((b) => b.name)).toEqual(names);
  });
});

describe('SearchDropdown', () => {
  async function brandField() {
    // Mounted into the real document, so a test using this helper has to unmount at its end or its
    // dropdown stays in the body for the next one.
    const w = mount(SearchDropdown, { props: { type: 'brand' }, global: { stubs }, attachTo: document.body });
    await flushPromises();
    return w;
  }

  it('loads the brands once and shows every one on focus, narrowing as the user types', async () => {
    const w = await brandField();
    await w.find('input').trigger('focus');
    expect(rows(w)).toEqual(['翼风', 'SkyPro', 'Sky Hawk']);
    await w.find('input').setValue('pro');
    expect(rows(w)).toEqual(['SkyPro']);
    // Counted after both focusing and typing, so this shows that narrowing works on the loaded
    // list without another request.
    expect(calls.brand).toBe(1);
    w.unmount();
  });

  it('brings the whole list into view as it opens, not again while the user types', async () => {
    const seen: unknown[] = [];
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element, arg?: boolean | ScrollIntoViewOptions) {
      seen.push([this.getAttribute('role'), arg]);
    });
    const w = await brandField();
    await w.find('input').trigger('focus');
    await flushPromises();
    await w.find('input').setValue('sky');
    await flushPromises();
    expect(seen).toEqual([['listbox', { block: 'nearest' }]]);
    spy.mockRestore();
    w.unmount();
  });

  it('shows "暂无匹配数据" for text that matches nothing, and every option again once cleared', async () => {
    const w = await brandField();
    await w.find('input').setValue('zzz');
    expect(w.text()).toContain('暂无匹配数据');
    expect(rows(w)).toEqual([]);
    await w.find('input').setValue('');
    await w.find('input').trigger('focus');
    expect(w.text()).not.toContain('暂无匹配数据');
    expect(rows(w)).toHaveLength(3);
    // Typing and clearing are not a choice; hosts must hear nothing until a row is picked.
    expect(w.emitted('selectOption')).toBeUndefined();
    w.unmount();
  });

  it('sends both events with the option, puts its name in the input and closes', async () => {
    const w = await brandField();
    await w.find('input').trigger('focus');
    await w.findAll('[role="option"]')[1].trigger('click');
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves the event was sent exactly once.
    expect(w.emitted('selectOption')).toEqual([[BRANDS[1]]]);
    expect(w.emitted('selectOptionS')).toEqual([[BRANDS[1]]]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('SkyPro');
    expect(rows(w)).toEqual([]);
    w.unmount();
  });

  it('moves through the rows with the arrow keys and chooses with Enter, keeping focus in the input', async () => {
    const w = await brandField();
    const input = w.find('input');
    // No focus event is sent in this test, so the key presses alone have to open the list.
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'ArrowUp' });
    const active = input.attributes('aria-activedescendant');
    // The input names the highlighted row by id, since focus itself never moves to the row. An
    // attribute selector takes that id as it is, where "#" would need special characters escaped.
    expect(w.find(`[id="${active}"]`).text()).toBe('SkyPro');
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('selectOption')).toEqual([[BRANDS[1]]]);
    // Choosing closes the list, so it is opened again to give Escape something to close.
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'Escape' });
    expect(rows(w)).toEqual([]);
    w.unmount();
  });

  it('closes 200 ms after the input loses focus, but a touch on the list in between keeps a tap', async () => {
    // Has to precede the mount and the blur, so that the closing timer is set on the fake clock.
    vi.useFakeTimers();
    const w = await brandField();
    const input = w.find('input');
    await input.trigger('focus');
    await input.trigger('blur');
    // 199 ms and then 1 ms more pin the delay to BLUR_CLOSE_MS, 200, from both sides.
    vi.advanceTimersByTime(199);
    await flushPromises();
    expect(rows(w)).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(rows(w)).toEqual([]);

    await input.trigger('focus');
    await w.find('[role="listbox"]').trigger('touchstart');
    await input.trigger('blur');
    // 300 ms is past the 200 ms blur delay but within the 600 ms of PRESS_GUARD_MS, so the row
    // must still be there for the click that ends the tap.
    vi.advanceTimersByTime(300);
    await flushPromises();
    await w.findAll('[role="option"]')[0].trigger('click');
    expect(w.emitted('selectOption')).toEqual([[BRANDS[0]]]);
    w.unmount();
  });

  it('closes at once on a tap of the covering layer and leaves no closing pending after unmount', async () => {
    vi.useFakeTimers();
    const w = await brandField();
    await w.find('input').trigger('focus');
    await w.find('[data-testid="dropdown-layer"]').trigger('click');
    expect(rows(w)).toEqual([]);
    await w.find('input').trigger('focus');
    await w.find('input').trigger('blur');
    w.unmount();
    // A closing timer left running would fire on a component that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads models only when brandId changes to a non-empty value, putting wordVal into the input each time', async () => {
    // Without a `type` the dropdown lists models. The brandId present at mount must not cause a
    // request; only a later change does.
    const w = mount(SearchDropdown, { props: { brandId: 1, wordVal: '' }, global: { stubs } });
    await flushPromises();
    expect(calls.models).toEqual([]);
    // wordVal stays '' throughout, so this text makes it visible that a brand change rewrites the
    // input even when wordVal itself did not change.
    await w.find('input').setValue('typed');
    await w.setProps({ brandId: 2 });
    await flushPromises();
    expect(calls.models).toEqual([{ brand_id: 2 }]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    // Neither step may load: the first repeats the current value, the second is a change but to an
    // empty one. The models of brand 2 therefore stay on offer below.
    await w.setProps({ brandId: 2 });
    await w.setProps({ brandId: '' });
    await flushPromises();
    expect(calls.models).toHaveLength(1);
    await w.find('input').trigger('focus');
    expect(rows(w)).toEqual(['型号2']);
  });

  it('keeps the previous models when a load is refused', async () => {
    const w = mount(SearchDropdown, { props: { brandId: '' }, global: { stubs } });
    await w.setProps({ brandId: 3 });
    await flushPromises();
    // Switched on only after brand 3 has loaded, so there is a list to lose when the request for
    // brand 4 is refused.
    calls.refuseModels = true;
    await w.setProps({ brandId: 4 });
    await flushPromises();
    await w.find('input').trigger('focus');
    expect(rows(w)).toEqual(['型号3']);
  });

  it('shows a stored name through wordVal (the edit form)', async () => {
    const w = mount(SearchDropdown, { props: { type: 'brand', wordVal: '' }, global: { stubs } });
    // Set after mounting, so the input has to follow a later change of the prop and not just its
    // first value.
    await w.setProps({ wordVal: '翼风' });
    expect((w.find('input').element as HTMLInputElement).value).toBe('翼风');
  });

  it('offers the carriers of the order in express mode', async () => {
    const w = mount(SearchDropdown, { props: { type: 'express', orderSn: 'A2024001' }, global: { stubs } });
    await flushPromises();
    expect(calls.express).toEqual([{ orderSn: 'A2024001' }]);
    await w.find('input').setValue('顺丰');
    await w.findAll('[role="option"]')[0].trigger('click');
    // The whole option is handed over, so a host can read shipper_code from it and not just the
    // name.
    expect(w.emitted('selectOption')).toEqual([[{ name: '顺丰速运', shipper_code: 'SF' }]]);
  });
});
