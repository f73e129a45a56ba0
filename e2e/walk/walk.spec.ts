import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, topPage, signIn, termsDialog, watchConsole, type ConsoleWatch } from '../support/fixtures';
import { expectAccessible, type AxeFinding } from '../support/axe';
import { addAddressOnTheWay, chinaPhone, listingsOf, png, verifyOnTheWay } from '../support/trade';

// Every page a user reaches, and the sheets, dialogs, pickers, tabs and lists inside them, in five
// journeys: each state is screenshot and checked with axe. Unlike the end-to-end suite the walk does
// not stop at the first finding: it notes every finding and every step it could not take, prints them
// all at the end, and fails then if there was any.

const BUYER = '13800000001';
const SELLER = '13800000002';
const INSPECTOR = '13800000003';
const UNVERIFIED_SELLER = '13800000004';
const CITYLESS_INSPECTOR = '13800000006';
const NEWCOMER = '13900000191';

type Impact = AxeFinding['impact'];
const BLOCKING: readonly Impact[] = ['serious', 'critical'];

interface StateRecord {
  journey: string;
  state: string;
  page: string;
  findings: AxeFinding[];
}
// Kept on disk, not in memory: a journey that fails outright restarts the worker, and the last test
// still counts every state the walk looked at.
const statesFile = (info: TestInfo) => path.join(info.project.outputDir, 'walk-states.jsonl');
const missedFile = (info: TestInfo) => path.join(info.project.outputDir, 'walk-missed.txt');

/** One phone of the walk: its screenshots are numbered in the order taken, under the journey's name. */
class Walker {
  private n = 0;
  private readonly watch: ConsoleWatch;

  constructor(
    readonly phone: Page,
    private readonly journey: string,
    private readonly info: TestInfo,
    private readonly origin: string,
  ) {
    this.watch = watchConsole(phone);
    // A step that leaves a page before its requests end aborts them; nothing the user sees.
    this.watch.allow(/net::ERR_ABORTED/);
  }

  get top(): Locator {
    return topPage(this.phone);
  }

  /** Transitions of the kit (sheets sliding in, notices fading) finish before a state is judged. */
  async settle(): Promise<void> {
    await this.phone.waitForTimeout(350);
    await expect(this.phone.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0, { timeout: 5000 }).catch(() => undefined);
    await expect(this.phone.locator('.van-loading:visible, .van-skeleton:visible')).toHaveCount(0, { timeout: 5000 }).catch(() => undefined);
  }

  /** Screenshot and axe on the state on show. */
  async look(state: string): Promise<void> {
    await this.settle();
    this.n += 1;
    const name = `${this.journey}-${String(this.n).padStart(3, '0')}-${state}`;
    await this.phone.screenshot({ path: this.info.outputPath(`${name}.png`) });
    const findings = await expectAccessible(this.phone, this.info, name, { recordOnly: true });
    const pageName = (await this.top.getAttribute('data-page', { timeout: 2000 }).catch(() => null)) ?? '(none)';
    const record: StateRecord = { journey: this.journey, state: name, page: pageName, findings };
    fs.appendFileSync(statesFile(this.info), `${JSON.stringify(record)}\n`);
  }

  /** A step that may fail without ending the journey: the walk notes it and goes on. */
  async step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (err) {
      const first = String((err as Error).message ?? err).split('\n').slice(0, 3).join(' | ');
      this.miss(`${this.journey}: ${name}: ${first}`);
      await this.phone.screenshot({ path: this.info.outputPath(`${this.journey}-missed-${name.replace(/\W+/g, '_')}.png`) }).catch(() => undefined);
      await this.phone.keyboard.press('Escape').catch(() => undefined);
    }
  }

  async open(route: string, ready?: (top: Locator) => Locator): Promise<void> {
    await this.phone.goto(`${this.origin}${route}`);
    await expect(this.top).toHaveAttribute('data-page', route.split('?')[0]!);
    if (ready) await expect(ready(this.top).first()).toBeVisible();
  }

  /** Opens a page and looks at it. */
  async visit(state: string, route: string, ready?: (top: Locator) => Locator): Promise<void> {
    await this.step(state, async () => {
      await this.open(route, ready);
      await this.look(state);
    });
  }

  /** Each tab of the page on show, in turn; `after` runs on each. */
  async eachTab(state: string, after?: () => Promise<void>): Promise<void> {
    const tabs = this.top.getByRole('tab');
    const count = await tabs.count();
    for (let i = 0; i < count; i++) {
      const tab = tabs.nth(i);
      const label = ((await tab.textContent()) ?? String(i)).trim().replace(/\W+/g, '') || String(i);
      await this.step(`${state}-tab-${label}`, async () => {
        await tab.tap();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await this.look(`${state}-tab-${i}`);
        await after?.();
      });
    }
  }

  /** The order numbers the page on show lists. */
  async orderNumbers(): Promise<string[]> {
    const text = await this.top.innerText();
    return [...new Set([...text.matchAll(/(?<!\d)(\d{18,})(?!\d)/g)].map((m) => m[1]!))];
  }

  /** The one dialog or popup on show, closed by its own close or cancel control, or by going back. */
  async dismiss(): Promise<void> {
    const open = this.phone.locator('.van-popup:visible, .van-dialog:visible, [role="dialog"]:visible').last();
    if (!(await open.count())) return;
    const close = open.getByRole('button', { name: /^(取消|关闭|确定|我知道了)$/ }).first();
    if (await close.count()) await close.tap();
    else await this.phone.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } });
    await expect(open).toBeHidden();
  }

  miss(line: string): void {
    fs.mkdirSync(this.info.project.outputDir, { recursive: true });
    fs.appendFileSync(missedFile(this.info), `${line.replace(/\n/g, ' ')}\n`);
  }

  /** Notes what the browser reported as wrong, and puts the phone away. */
  async finish(): Promise<void> {
    for (const p of this.watch.problems) this.miss(`${this.journey}: browser: ${p}`);
    await this.phone.context().close();
  }
}

async function phone(browser: Browser, journey: string, info: TestInfo, origin: string): Promise<Walker> {
  const { page } = await chinaPhone(browser);
  return new Walker(page, journey, info, origin);
}

/** A brand of the catalogue and its first series, by the names the selling form shows. */
async function firstSeries(p: Page, origin: string): Promise<[string, string]> {
  const get = async (route: string) => (await (await p.request.get(`${origin}/addons/trelvo/car/${route}`)).json()).data as { id: number; name: string }[];
  for (const brand of await get('brandList')) {
    const [model] = await get(`model_list?brand_id=${brand.id}`);
    if (model) return [brand.name, model.name];
  }
  throw new Error('the catalogue has no brand with a series');
}

test('visitor: the home tab, listings, reports, the catalogue, search, posts, homepages and the sign-in', async ({ browser, origin }, info) => {
  const w = await phone(browser, 'visitor', info, origin);
  const p = w.phone;
  const cards = (await (await p.request.post(`${origin}/addons/trelvo/car/sell_list`, { data: { page: 1, limit: 50, report: '1' } })).json()).data.data.data as Array<{ id: number }>;
  let detail: { id: number; report_id?: number; style_id?: number; model_id?: number; time_id?: number } = { id: cards[0]!.id };
  for (const { id } of cards) {
    const d = (await (await p.request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${id}`)).json()).data;
    if (d.report_id && Number(d.check) === 1 && d.style_id && d.model_id) {
      detail = { id, ...d };
      break;
    }
  }

  await w.visit('home', '/pages/index/index', (t) => t.locator('.listing-card'));
  await w.step('home-filter', async () => {
    await expect(p.locator('.van-toast')).toBeHidden();
    await p.getByRole('button', { name: '筛选' }).tap();
    await expect(p.locator('.filter-panel')).toBeVisible();
    await w.look('filter-panel');
    await p.locator('.filter-panel').getByRole('button', { name: '请选择地址' }).tap();
    await expect(p.locator('.area-window').getByText('选择所在地区')).toBeVisible();
    await w.look('region-picker');
  });
  await w.step('home-sort', async () => {
    await w.open('/pages/index/index', (t) => t.locator('.listing-card'));
    await w.eachTab('home');
  });
  await w.visit('category', `/pages/index/goods?id=1&name=${encodeURIComponent('航拍无人机')}`, (t) => t.locator('.listing-card'));
  await w.visit('detail', `/pages/goods/details?sellId=${detail.id}`, (t) => t.getByRole('heading', { name: '验机报告' }));
  await w.step('detail-panels', async () => {
    await expect(p.locator('.van-toast')).toBeHidden();
    await p.getByRole('button', { name: /安心购/ }).tap();
    await expect(p.getByRole('dialog', { name: '安心购须知、流程' })).toBeVisible();
    await w.look('detail-escorted-panel');
    await p.getByRole('dialog', { name: '安心购须知、流程' }).getByRole('button', { name: '关闭' }).tap();
    await w.top.locator('.carousel img').first().tap();
    await expect(p.locator('.van-image-preview')).toBeVisible();
    await w.look('detail-previewer');
    await p.goBack();
    await expect(p.locator('.van-image-preview')).toBeHidden();
    await w.open(`/pages/goods/details?sellId=${detail.id}`, (t) => t.getByRole('heading', { name: '验机报告' }));
    await p.mouse.move(195, 400);
    await p.mouse.wheel(0, 20_000);
    await w.look('detail-bottom');
  });
  await w.visit('report', `/pages/report/historytest?reportId=${detail.report_id}`, (t) => t.getByText('外观检测'));
  await w.visit('parameters', `/pages/report/argdeploy?styleId=${detail.style_id}`, (t) => t.getByText('基本参数'));
  await w.visit('new-drone', `/pages/goods/new_details?modelId=${detail.model_id}&style_id=${detail.style_id}&time_id=${detail.time_id}`, (t) => t.locator('.spegoods .listing-card'));
  await w.visit('catalogue', '/pages/cate/index', (t) => t.locator('.model-card'));
  await w.visit('brand-index', '/pages/users/mt_choice/index', (t) => t.locator('.brand-index__row'));
  await w.visit('search', '/pages/users/mt_search/index');
  await w.step('search-history', async () => {
    await p.getByPlaceholder('请输入内容').fill('翼风');
    await p.locator('.search__go').tap();
    await expect(p.locator('.search__chip').first()).toBeVisible();
    await w.look('search-results');
    await w.open('/pages/users/mt_search/index', (t) => t.locator('.search__chip'));
    await w.look('search-with-history');
    await p.getByRole('button', { name: '清空历史' }).tap();
    await expect(p.getByRole('dialog')).toBeVisible();
    await w.look('search-clear-dialog');
    await w.dismiss();
  });
  await w.visit('posts', '/pages/message/index', (t) => t.locator('.post-card'));
  await w.step('posts-tabs', () => w.eachTab('posts'));
  await w.step('post', async () => {
    await w.open('/pages/message/index', (t) => t.locator('.post-card'));
    await w.top.locator('.post-card__text').first().tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/message/dynamic');
    await w.look('post');
  });
  await w.visit('homepage', '/pages/homepage/index?userId=2', (t) => t.getByText('飞手老周'));
  await w.step('homepage-tabs', () => w.eachTab('homepage'));
  await w.visit('reviews-of-user', '/pages/homepage/commit?userId=2');
  await w.visit('user-signed-out', '/pages/user/index', (t) => t.getByText('授权登录'));
  await w.step('sign-in', async () => {
    await w.open('/pages/users/wechat_login/index');
    await expect(termsDialog(p)).toBeVisible();
    await w.look('sign-in-terms');
    await termsDialog(p).getByRole('button', { name: '《用户协议》' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/othersPage/patharticle');
    await w.look('agreement');
    await p.goBack();
    await expect(termsDialog(p)).toBeVisible();
    await termsDialog(p).getByRole('button', { name: '同意', exact: true }).tap();
    await w.look('sign-in');
    await p.getByPlaceholder('请输入手机号').fill('1380000');
    await p.getByTestId('code-button').tap();
    await w.look('sign-in-bad-number');
  });
  await w.finish();
});

test('buyer: orders in every state, their detail, the confirmation and its sheets, chat, posts, favourites and payment', async ({ browser, origin }, info) => {
  test.setTimeout(900_000);
  const w = await phone(browser, 'buyer', info, origin);
  const p = w.phone;
  await signIn(p, origin, BUYER);
  await w.look('home-signed-in');
  await w.visit('user-centre', '/pages/user/index', (t) => t.getByTestId('user-block'));

  // The trade list on each tab, and every order in it.
  await w.visit('trades', '/pages/order/ordrecord/index?type=1', (t) => t.locator('.entry'));
  // The orders of every progress tab, so that each state of an order is among them.
  const found = new Set<string>();
  await w.step('trades-tabs', () => w.eachTab('trades', async () => void (await w.orderNumbers()).forEach((sn) => found.add(sn))));
  const orders = [...found];
  await w.step('trades-day', async () => {
    await w.open('/pages/order/ordrecord/index?type=1', (t) => t.locator('.entry'));
    await w.top.getByRole('button', { name: /日期/ }).first().tap();
    await expect(p.locator('.van-picker:visible')).toBeVisible();
    await w.look('trades-day-picker');
  });
  for (const sn of orders) await w.visit(`order-${sn.slice(-6)}`, `/pages/order/orderDet/index?orderSn=${sn}&type=1`, (t) => t.getByText(`订单编号：${sn}`));
  await w.step('order-contract-page', async () => {
    for (const sn of orders) {
      await w.open(`/pages/order/orderDet/index?orderSn=${sn}&type=1`, (t) => t.getByText(`订单编号：${sn}`));
      const sign = w.top.getByRole('button', { name: '签署合同' });
      if (!(await sign.count())) continue;
      await sign.tap();
      await expect(p.frameLocator('iframe[title="签署合同"]').getByRole('heading', { name: '无人机买卖合同' })).toBeVisible();
      await w.look('contract-page');
      await p.frameLocator('iframe[title="签署合同"]').getByRole('button', { name: '确认签署' }).tap();
      await expect(p.frameLocator('iframe[title="签署合同"]').getByText('请先签名')).toBeVisible();
      await w.look('contract-page-unsigned');
      return;
    }
    throw new Error('no order waits for the buyer\'s signature');
  });
  await w.step('order-pay-page', async () => {
    for (const sn of orders) {
      await w.open(`/pages/order/orderDet/index?orderSn=${sn}&type=1`, (t) => t.getByText(`订单编号：${sn}`));
      const pay = w.top.getByRole('button', { name: '立即支付' });
      if (!(await pay.count())) continue;
      await pay.tap();
      await expect(w.top).toHaveAttribute('data-page', '/pages/order/payOrder');
      await w.look('pay-page');
      await w.top.getByRole('button', { name: '立即支付' }).tap();
      await expect(p.getByRole('dialog', { name: '微信支付' })).toBeVisible();
      await w.look('pay-sheet');
      await p.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).tap();
      return;
    }
    throw new Error('no order waits for payment');
  });
  await w.step('order-tracking', async () => {
    for (const sn of orders) {
      await w.open(`/pages/order/orderDet/index?orderSn=${sn}&type=1`, (t) => t.getByText(`订单编号：${sn}`));
      const track = w.top.getByRole('button', { name: '查看物流' });
      if (!(await track.count())) continue;
      await track.tap();
      await expect(w.top).toHaveAttribute('data-page', '/pages/order/logistics');
      await w.look('tracking');
      await p.goBack();
      const receive = w.top.getByRole('button', { name: '确认收货' });
      if (await receive.count()) {
        await receive.tap();
        await expect(p.getByRole('dialog')).toBeVisible();
        await w.look('receive-dialog');
        await w.dismiss();
      }
      return;
    }
    throw new Error('no shipped order');
  });
  await w.step('order-review', async () => {
    for (const sn of orders) {
      await w.open(`/pages/order/orderDet/index?orderSn=${sn}&type=1`, (t) => t.getByText(`订单编号：${sn}`));
      const review = w.top.getByRole('button', { name: '立即评价' });
      if (!(await review.count())) continue;
      await review.tap();
      await expect(w.top).toHaveAttribute('data-page', '/pages/order/comment');
      await w.look('review-form');
      return;
    }
    throw new Error('no order waits for a review');
  });
  await w.step('order-cancel', async () => {
    for (const sn of orders) {
      await w.open(`/pages/order/orderDet/index?orderSn=${sn}&type=1`, (t) => t.getByText(`订单编号：${sn}`));
      const cancel = w.top.getByRole('button', { name: '取消订单' });
      if (!(await cancel.count())) continue;
      await cancel.tap();
      await expect(p.getByRole('dialog', { name: '取消原因' })).toBeVisible();
      await w.look('cancel-reasons');
      await p.goBack();
      return;
    }
    throw new Error('no order the buyer may cancel');
  });

  // The order confirmation of a listing on sale: plain and escorted, its sheets and dialogs.
  const onSale = await listingsOf(p.request, origin, 5);
  const plain = onSale.find((l) => l.logistics !== 2) ?? onSale[0];
  const escorted = onSale.find((l) => l.check === 1);
  const handOver = onSale.find((l) => l.logistics !== 1);
  await w.visit('confirmation', `/pages/order/generbuy/index?sellId=${plain?.id}`, (t) => t.getByRole('heading', { name: '普通购交易流程' }));
  await w.step('confirmation-address-sheet', async () => {
    await w.top.getByRole('button', { name: /选择地址|李航/ }).first().tap();
    await expect(p.getByRole('dialog', { name: '地址选择' })).toBeVisible();
    await w.look('address-sheet');
    await w.dismiss();
  });
  // A listing sent by carrier only: "面交" is on show but disabled.
  const shipmentOnly = [...onSale, ...(await listingsOf(p.request, origin, 2))].find((l) => l.logistics === 1);
  await w.visit('confirmation-shipment-only', `/pages/order/generbuy/index?sellId=${shipmentOnly?.id}`, (t) => t.locator('.van-radio', { hasText: '面交' }));
  await w.visit('confirmation-hand-over', `/pages/order/generbuy/index?sellId=${handOver?.id}`, (t) => t.getByRole('heading'));
  await w.step('confirmation-hand-over-dialog', async () => {
    await w.top.locator('.van-radio', { hasText: '面交' }).tap();
    await expect(p.getByRole('dialog')).toBeVisible();
    await w.look('hand-over-dialog');
    await p.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await w.look('confirmation-hand-over-chosen');
  });
  await w.visit('confirmation-escorted', `/pages/order/generbuy/index?sellId=${escorted?.id}&type=feelbuy`, (t) => t.getByRole('heading', { name: '安心购交易流程' }));
  await w.step('confirmation-escorted-reminder', async () => {
    await w.top.getByRole('button', { name: '提交订单' }).tap();
    await expect(p.getByRole('dialog', { name: '预约验机提醒' })).toBeVisible();
    await w.look('escorted-reminder');
    await p.getByRole('dialog', { name: '预约验机提醒' }).getByRole('button', { name: '关闭' }).tap();
  });

  // Addresses.
  await w.visit('addresses', '/pages/users/address/index', (t) => t.getByText('李航'));
  await w.step('address-editor', async () => {
    await w.top.getByRole('button', { name: '添加收货地址' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/users/address/addIndex');
    await w.look('address-editor');
    await w.top.locator('.van-cell', { hasText: '省市区' }).tap();
    await expect(p.locator('.area-window')).toBeVisible();
    await w.look('address-region');
    await p.locator('.area-window').getByRole('button', { name: '浙江省', exact: true }).tap();
    await w.look('address-region-cities');
  });

  // Chat.
  await w.visit('conversations', '/pages/message/index2', (t) => t.locator('.row__open'));
  await w.step('chat', async () => {
    await w.top.locator('.row__open').first().tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/message/privateChat');
    await w.look('chat');
    await p.getByRole('button', { name: '更多', exact: true }).tap();
    await w.look('chat-more');
    await p.getByRole('button', { name: '表情', exact: true }).tap();
    await w.look('chat-emoji');
    await p.getByRole('button', { name: '表情', exact: true }).tap();
    await p.getByRole('button', { name: '语音', exact: true }).tap();
    await w.look('chat-voice');
  });
  await w.step('conversation-actions', async () => {
    await w.open('/pages/message/index2', (t) => t.locator('.row__open'));
    await w.top.getByRole('button', { name: '会话操作' }).first().tap();
    await expect(p.getByRole('button', { name: '置顶聊天' })).toBeVisible();
    await w.look('conversation-actions');
    await w.dismiss();
  });

  // Posts: the form, its topic picker, the user's own.
  await w.step('post-form', async () => {
    await w.open('/pages/message/index', (t) => t.locator('.post-card'));
    await w.look('posts-signed-in');
    await p.getByRole('button', { name: '发布动态' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/message/release');
    await w.look('post-form');
    await w.top.getByText('话题类型：').tap();
    await expect(p.locator('.van-picker:visible')).toBeVisible();
    await w.look('post-topic-picker');
  });
  await w.visit('my-posts', '/pages/user/message', (t) => t.getByRole('heading', { name: '我的动态' }));
  await w.step('my-posts-tabs', () => w.eachTab('my-posts'));
  await w.step('post-comment', async () => {
    await w.open('/pages/message/index', (t) => t.locator('.post-card'));
    await w.top.locator('.post-card__text').first().tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/message/dynamic');
    await w.look('post-signed-in');
  });

  // Saved listings, follows, the complaint form, the detail signed in.
  await w.step('detail-signed-in', async () => {
    await w.open(`/pages/goods/details?sellId=${plain?.id}`, (t) => t.locator('.main__price'));
    await w.top.locator('.main__favourite').tap();
    await expect(p.getByText('收藏成功')).toBeVisible();
    await expect(p.locator('.van-toast')).toBeHidden();
    await w.look('detail-signed-in');
  });
  await w.visit('favourites', '/pages/othersPage/collectp', (t) => t.locator('.listing-card'));
  await w.visit('history', '/pages/othersPage/viewpage', (t) => t.locator('.listing-card'));
  await w.visit('follows', '/pages/users/attention/index');
  await w.visit('complaint', '/pages/report/feedback?id=2');
  await w.step('complaint-type', async () => {
    await w.top.getByRole('button', { name: '举报类型' }).tap();
    await expect(p.locator('.van-picker:visible')).toBeVisible();
    await w.look('complaint-type-picker');
    await p.getByRole('button', { name: '确认' }).tap();
    const chooser = p.waitForEvent('filechooser');
    await w.top.getByRole('button', { name: '上传图片' }).tap();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png(90, 160, 60) });
    await expect(w.top.locator('.upload-tiles img')).toHaveCount(1);
    await w.look('complaint-with-photo');
  });

  // Paying by a payment code: the scanner sheet, the payment form.
  await w.step('scanner', async () => {
    await w.open('/pages/user/index', (t) => t.getByTestId('user-block'));
    await p.getByRole('button', { name: '支付', exact: true }).tap();
    await expect(p.getByRole('dialog', { name: '扫码' })).toBeVisible();
    await w.look('scanner');
    await p.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '取消' }).tap();
  });
  await w.visit('payment-form', '/pages/user/payment?user_id=2', (t) => t.getByPlaceholder('请输入支付金额'));
  await w.finish();
});

test('seller: the selling form and its pickers, the listings by state, the seller\'s orders, funds, cards and notices', async ({ browser, origin }, info) => {
  test.setTimeout(900_000);
  const w = await phone(browser, 'seller', info, origin);
  const p = w.phone;
  await signIn(p, origin, SELLER);
  await w.visit('user-centre', '/pages/user/index', (t) => t.getByTestId('user-block'));

  await w.step('sell-form', async () => {
    await p.getByRole('button', { name: '售卖' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/sell/index');
    await w.look('sell-tab');
    const [brandName, seriesName] = await firstSeries(p, origin);
    const brand = w.top.getByRole('combobox', { name: '品牌选择' });
    await brand.tap();
    await expect(w.top.getByRole('listbox')).toBeVisible();
    await w.look('brand-dropdown');
    await brand.fill(brandName);
    await w.top.getByRole('option', { name: brandName, exact: true }).tap();
    const series = w.top.getByRole('combobox', { name: '系列选择' });
    await series.tap();
    await expect(w.top.getByRole('listbox')).toBeVisible();
    await w.look('series-dropdown');
    await w.top.getByRole('option', { name: seriesName, exact: true }).tap();
    for (const row of ['新旧选择', '交易方式', '购机时间']) {
      await w.step(`sell-${row}`, async () => {
        await w.top.getByRole('button', { name: row }).tap();
        await expect(p.locator('.van-popup:visible .van-picker').last()).toBeVisible();
        await w.look(`sell-picker-${row}`);
        await p.locator('.van-popup:visible').last().getByRole('button', { name: '确认' }).tap();
      });
    }
    await w.top.getByRole('button', { name: '地区' }).tap();
    await expect(p.locator('.area-window')).toBeVisible();
    await w.look('sell-region');
    await p.locator('.area-window').getByRole('button', { name: '广东省', exact: true }).tap();
    await p.locator('.area-window').getByRole('button', { name: '深圳市', exact: true }).tap();
    const chooser = p.waitForEvent('filechooser');
    await w.top.getByRole('button', { name: '上传图片' }).first().tap();
    await (await chooser).setFiles({ name: 'drone.png', mimeType: 'image/png', buffer: png(20, 120, 220, 64, 48) });
    await expect(w.top.locator('.upload-tiles img')).toHaveCount(1);
    await w.look('sell-form-filled');
    await w.top.getByRole('button', { name: '《卖家须知》' }).tap();
    await expect(p.locator('.sell__notice')).toBeVisible();
    await w.look('seller-notice');
    await p.locator('.sell__notice').getByRole('button', { name: '关闭' }).tap();
    await w.top.getByRole('button', { name: '发布', exact: true }).tap();
    await w.look('sell-publish-refused');
    await w.top.getByRole('checkbox', { name: '已阅读并同意卖家须知' }).tap();
    await w.top.getByRole('button', { name: '保存草稿' }).tap();
    await expect(p.getByText('草稿已保存在我的发布')).toBeVisible();
    await w.look('draft-dialog');
    await p.getByRole('button', { name: '立即前往' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/users/draft/index');
  });
  await w.visit('publish-result', '/pages/susstate/sendSte');

  await w.visit('my-listings', '/pages/users/draft/index', (t) => t.locator('.listing-card'));
  await w.step('my-listings-tabs', () => w.eachTab('my-listings'));
  await w.step('listing-editor', async () => {
    await w.open('/pages/users/draft/index', (t) => t.locator('.listing-card'));
    await w.top.getByRole('button', { name: '编辑' }).first().tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/users/draft/editgoos');
    await expect(w.top.getByRole('combobox', { name: '品牌选择' })).not.toHaveValue('');
    await w.look('listing-editor');
  });

  await w.visit('trades', '/pages/order/ordrecord/index?type=0', (t) => t.locator('.entry'));
  const found = new Set<string>();
  await w.step('trades-tabs', () => w.eachTab('trades', async () => void (await w.orderNumbers()).forEach((sn) => found.add(sn))));
  const orders = [...found];
  for (const sn of orders) await w.visit(`order-${sn.slice(-6)}`, `/pages/order/orderDet/index?orderSn=${sn}&type=0`, (t) => t.getByText(`订单编号：${sn}`));
  await w.step('order-shipment', async () => {
    for (const sn of orders) {
      await w.open(`/pages/order/orderDet/index?orderSn=${sn}&type=0`, (t) => t.getByText(`订单编号：${sn}`));
      const ship = w.top.getByRole('button', { name: '确认发货' });
      if (!(await ship.count())) continue;
      await ship.tap();
      await expect(w.top).toHaveAttribute('data-page', '/pages/order/shipment');
      await w.look('shipment');
      const carrier = w.top.getByRole('combobox', { name: '物流公司' });
      await carrier.tap();
      await carrier.fill('顺');
      await w.look('shipment-carriers');
      return;
    }
    throw new Error('no order waits for shipment');
  });
  await w.step('order-hand-over', async () => {
    for (const sn of orders) {
      await w.open(`/pages/order/orderDet/index?orderSn=${sn}&type=0`, (t) => t.getByText(`订单编号：${sn}`));
      const fill = w.top.getByRole('button', { name: '填写面交事项' });
      if (!(await fill.count())) continue;
      await fill.tap();
      await expect(w.top).toHaveAttribute('data-page', '/pages/order/filladress');
      await w.look('hand-over-form');
      await w.top.locator('.van-cell', { hasText: '面交时间' }).tap();
      await expect(p.locator('.van-popup:visible .van-picker').last()).toBeVisible();
      await w.look('hand-over-time');
      return;
    }
    throw new Error('no order waits for the hand-over place');
  });
  await w.visit('funds', '/pages/users/deal_record/index', (t) => t.locator('.funds__record'));
  await w.step('funds-day', async () => {
    await p.getByRole('button', { name: '日期筛选' }).tap();
    await expect(p.locator('.van-picker:visible')).toBeVisible();
    await w.look('funds-day-picker');
    await p.getByRole('button', { name: '确认' }).tap();
    await w.look('funds-one-day');
  });
  await w.visit('bank-cards', '/pages/users/deal_record/bankcard', (t) => t.getByTestId('bank-card'));
  await w.step('card-editor', async () => {
    await p.getByRole('button', { name: '添加银行卡' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/users/deal_record/addIndex');
    await w.look('card-editor');
    await w.top.getByRole('button', { name: '确认绑定' }).tap();
    await w.look('card-editor-refused');
  });
  await w.visit('payment-code', '/pages/users/collection/index', (t) => t.getByTestId('pay-qrcode'));
  await w.visit('reviews', '/pages/discuss/index');
  await w.step('reviews-tabs', () => w.eachTab('reviews'));
  await w.visit('notices', '/pages/users/setmsg/index', (t) => t.locator('.notices__card'));
  await w.step('notice', async () => {
    await w.top.locator('.notices__card').first().tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/users/setmsg/msgdetail');
    await w.look('notice');
  });
  await w.visit('conversations', '/pages/message/index2', (t) => t.locator('.row__open'));
  await w.visit('violations', '/pages/users/setting/outrule');
  await w.visit('homepage-own', '/pages/homepage/index?userId=2', (t) => t.getByText('飞手老周'));

  // The seller without a verified name or a card meets the gate.
  const u = await phone(browser, 'unverified-seller', info, origin);
  await signIn(u.phone, origin, UNVERIFIED_SELLER);
  await u.step('gate', async () => {
    await u.phone.getByRole('button', { name: '售卖' }).tap();
    await expect(u.phone.getByRole('dialog', { name: '发布提醒' })).toBeVisible();
    await u.look('gate');
  });
  await u.visit('bank-cards-none', '/pages/users/deal_record/bankcard');
  await u.visit('verification', '/pages/othersPage/attestation');
  await u.visit('funds-none', '/pages/users/deal_record/index');
  await w.finish();
  await u.finish();
});

test('inspector: the workbench tabs and city selector, orders in every state, the time sheets and the report editor', async ({ browser, origin }, info) => {
  test.setTimeout(900_000);
  const w = await phone(browser, 'inspector', info, origin);
  const p = w.phone;
  await signIn(p, origin, INSPECTOR);
  await w.step('workbench', async () => {
    await w.open('/pages/user/index', (t) => t.getByTestId('user-block'));
    await w.top.getByText('验机师', { exact: true }).first().tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/testworker/index');
    await expect(w.top.getByText('待接单').first()).toBeVisible();
    await w.look('workbench');
  });
  const orders = new Set<string>();
  const tabs = ['待验机', '已接订单', '已验订单'];
  for (const tab of tabs) {
    await w.step(`workbench-${tab}`, async () => {
      await w.top.getByRole('tab', { name: tab }).tap();
      await expect(w.top.getByText(/订单编号/).first()).toBeVisible();
      await w.look(`workbench-tab-${tabs.indexOf(tab)}`);
      for (const sn of (await w.orderNumbers()).slice(0, 4)) orders.add(sn);
    });
  }
  await w.step('city-selector', async () => {
    await w.top.getByRole('button', { name: /市$|当前位置/ }).first().tap();
    const selector = p.getByRole('dialog', { name: '选择城市' });
    await expect(selector).toBeVisible();
    await w.look('city-selector');
    await selector.getByRole('navigation', { name: '按首字母' }).getByRole('button', { name: 'Z', exact: true }).tap();
    await w.look('city-selector-z');
    await selector.getByRole('button', { name: '郑州市', exact: true }).tap();
    await expect(selector).toBeHidden();
    await w.look('workbench-zhengzhou');
  });
  for (const sn of orders) await w.visit(`order-${sn.slice(-6)}`, `/pages/testworker/testDet?orderSn=${sn}`, (t) => t.getByText(`订单编号：${sn}`));
  await w.step('accept-sheet', async () => {
    for (const sn of orders) {
      await w.open(`/pages/testworker/testDet?orderSn=${sn}`, (t) => t.getByText(`订单编号：${sn}`));
      const accept = p.getByRole('button', { name: '立即接单' });
      if (!(await accept.count())) continue;
      await accept.tap();
      await expect(p.getByRole('dialog')).toBeVisible();
      await w.look('accept-confirm');
      await p.getByRole('button', { name: '确认' }).tap();
      await expect(p.getByRole('dialog', { name: '编辑订单' })).toBeVisible();
      await w.look('accept-sheet');
      await p.locator('.sheet__field').tap();
      await expect(p.getByRole('dialog', { name: '选择预约验机时间' })).toBeVisible();
      await w.look('accept-time-day');
      await p.getByRole('dialog', { name: '选择预约验机时间' }).getByRole('button', { name: '下一步' }).tap();
      await w.look('accept-time-hour');
      return;
    }
    throw new Error('no order in the pool');
  });
  await w.step('rebook-sheet', async () => {
    for (const sn of orders) {
      await w.open(`/pages/testworker/testDet?orderSn=${sn}`, (t) => t.getByText(`订单编号：${sn}`));
      const rebook = p.getByRole('button', { name: '修改验机时间' });
      if (!(await rebook.count())) continue;
      await rebook.tap();
      await expect(p.getByRole('dialog', { name: '修改预约验机时间' })).toBeVisible();
      await w.look('rebook-sheet');
      return;
    }
    throw new Error('no accepted order');
  });
  await w.step('report-editor', async () => {
    for (const sn of orders) {
      await w.open(`/pages/testworker/testDet?orderSn=${sn}`, (t) => t.getByText(`订单编号：${sn}`));
      const report = p.getByRole('button', { name: '填写报告' });
      if (!(await report.count())) continue;
      await report.tap();
      await expect(w.top).toHaveAttribute('data-page', '/pages/testworker/editreport');
      await w.look('report-editor');
      await w.top.getByRole('button', { name: '提交' }).tap();
      await w.look('report-editor-refused');
      await w.top.getByRole('button', { name: /风险等级/ }).first().tap();
      await expect(p.getByRole('dialog', { name: '风险等级' })).toBeVisible();
      await w.look('risk-picker');
      await p.getByRole('dialog', { name: '风险等级' }).getByRole('button', { name: '确认' }).tap();
      await w.top.locator('.group').nth(2).scrollIntoViewIfNeeded();
      await w.look('report-editor-further');
      return;
    }
    throw new Error('no started order');
  });

  const o = await phone(browser, 'cityless-inspector', info, origin);
  await signIn(o.phone, origin, CITYLESS_INSPECTOR);
  await o.visit('workbench', '/pages/testworker/index', (t) => t.getByRole('button', { name: '当前位置' }));
  await o.step('workbench-accepted-empty', async () => {
    await o.top.getByRole('tab', { name: '已接订单' }).tap();
    await o.look('workbench-accepted-empty');
  });
  await w.finish();
  await o.finish();
});

test('account: a newcomer signs in, edits the profile, buys with a verification on the way, and finds the empty lists and settings', async ({ browser, origin }, info) => {
  test.setTimeout(900_000);
  const w = await phone(browser, 'account', info, origin);
  const p = w.phone;
  await w.step('sign-in', async () => {
    await p.goto(`${origin}/pages/user/index`);
    await p.getByText('授权登录').tap();
    await expect(termsDialog(p)).toBeVisible();
    await termsDialog(p).getByRole('button', { name: '同意', exact: true }).tap();
    await p.getByPlaceholder('请输入手机号').fill(NEWCOMER);
    await p.getByTestId('code-button').tap();
    await expect(p.getByText('验证码已发送')).toBeVisible();
    await w.look('sign-in-code-sent');
    await p.getByPlaceholder('请输入验证码').fill('000000');
    await p.getByRole('button', { name: '用户一键登录' }).tap();
    await w.look('sign-in-wrong-code');
  });
  await signIn(p, origin, NEWCOMER).catch(async () => {
    // The wrong code above spent no minute of the number's: the newest code still works.
    await p.waitForTimeout(61_000);
    await signIn(p, origin, NEWCOMER);
  });
  await w.visit('user-centre-new', '/pages/user/index', (t) => t.getByTestId('user-block'));

  await w.visit('profile', '/pages/users/edit_user/index', (t) => t.getByPlaceholder('请输入昵称'));
  await w.step('profile-sheets', async () => {
    await p.getByText('性别', { exact: true }).tap();
    await expect(p.getByRole('button', { name: '女' })).toBeVisible();
    await w.look('gender-sheet');
    await p.getByRole('button', { name: '女' }).tap();
    await p.getByText('出生年月', { exact: true }).tap();
    await expect(p.locator('.van-picker:visible')).toBeVisible();
    await w.look('birthday-picker');
    await p.getByRole('button', { name: '确认' }).tap();
    await p.getByText('请选择地址').tap();
    await expect(p.locator('.area-window')).toBeVisible();
    await w.look('profile-region');
    await p.getByRole('button', { name: '浙江省' }).tap();
    await p.getByRole('button', { name: '杭州市' }).tap();
    await w.look('profile-filled');
  });

  // Empty lists of a new account.
  await w.visit('trades-none', '/pages/order/ordrecord/index?type=1');
  await w.visit('listings-none', '/pages/users/draft/index');
  await w.visit('favourites-none', '/pages/othersPage/collectp');
  await w.visit('history-none', '/pages/othersPage/viewpage');
  await w.visit('follows-none', '/pages/users/attention/index');
  await w.visit('addresses-none', '/pages/users/address/index');
  await w.visit('conversations-none', '/pages/message/index2');
  await w.visit('funds-none', '/pages/users/deal_record/index');
  await w.visit('reviews-none', '/pages/discuss/index');
  await w.visit('my-posts-none', '/pages/user/message');
  await w.visit('notices', '/pages/users/setmsg/index');
  await w.visit('violations-none', '/pages/users/setting/outrule');
  await w.visit('customer-service', '/pages/users/setting/kefu');
  await w.visit('payment-code', '/pages/users/collection/index');
  await w.step('sell-gate', async () => {
    await w.open('/pages/sell/index');
    await expect(p.getByRole('dialog', { name: '发布提醒' })).toBeVisible();
    await w.look('sell-gate');
    await p.getByRole('dialog', { name: '发布提醒' }).getByRole('button', { name: '确定' }).tap();
  });
  await w.step('workbench-refused', async () => {
    await w.open('/pages/user/index', (t) => t.getByTestId('user-block'));
    await w.top.getByText('验机师', { exact: true }).first().tap();
    await w.look('workbench-refused');
  });

  // A first purchase: an address added on the way, the real name verified on the way to the contract.
  await w.step('first-purchase', async () => {
    const listing = (await listingsOf(p.request, origin, 5)).filter((l) => l.logistics !== 2).at(-1);
    await w.open(`/pages/order/generbuy/index?sellId=${listing?.id}`, (t) => t.getByRole('heading', { name: '普通购交易流程' }));
    await w.look('confirmation-no-address');
    await addAddressOnTheWay(p, { receiver: '周新', mobile: '13912340191', region: ['广东省', '深圳市', '南山区'], street: '科技园南路 9 号' }, (name) => w.look(name));
    await w.look('confirmation-with-address');
    await w.top.getByRole('button', { name: '提交订单' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/order/orderDet/index');
    await w.look('order-placed');
    // The question before the real-name form has only "确定"; back from the form, the helper below asks it again.
    await w.top.getByRole('button', { name: '签署合同' }).tap();
    await expect(p.getByRole('dialog').getByText('签署合同需实名认证，去认证')).toBeVisible();
    await w.look('real-name-question');
    await p.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/othersPage/attestation');
    await p.goBack();
    await expect(w.top).toHaveAttribute('data-page', '/pages/order/orderDet/index');
    await verifyOnTheWay(p, { name: '周新', idNumber: '11010519491231002X', masked: '110105********002X' }, {
      async onForm() {
        await w.look('verification-form');
        await w.top.getByRole('button', { name: '确认绑定' }).tap();
        await w.look('verification-refused');
        // The refusal's notice fades before the face page opens, or it lies over that page's button.
        await expect(p.locator('.van-toast')).toBeHidden();
      },
      onFace: () => w.look('face-page'),
    });
    await w.look('order-verified');
    await w.top.getByRole('button', { name: '签署合同' }).tap();
    await expect(p.frameLocator('iframe[title="签署合同"]').getByRole('heading', { name: '无人机买卖合同' })).toBeVisible();
    await w.look('contract-page');
  });
  await w.visit('settings', '/pages/users/setting/index');
  await w.step('settings-dialogs', async () => {
    await p.getByText('退出登录').tap();
    await expect(p.getByRole('dialog')).toBeVisible();
    await w.look('sign-out-dialog');
    await w.dismiss();
    await p.getByText('注销账号').tap();
    await expect(p.getByText('确定注销账号？')).toBeVisible();
    await w.look('cancel-account-dialog');
    await w.dismiss();
  });
  await w.step('sign-out', async () => {
    await p.getByText('退出登录').tap();
    await p.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(w.top).toHaveAttribute('data-page', '/pages/user/index');
    await w.look('signed-out');
  });
  await w.finish();
});

test('the walk found no serious or critical finding and took every step', async ({}, info) => {
  const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);
  const states = read(statesFile(info)).map((line) => JSON.parse(line) as StateRecord);
  const missed = read(missedFile(info));
  const blocking = states.flatMap((s) => s.findings.filter((f) => BLOCKING.includes(f.impact) && f.rule !== 'tap-target-44').map((f) => ({ ...f, state: s.state })));
  const small = states.flatMap((s) => s.findings.filter((f) => f.rule === 'tap-target-44').map((f) => ({ ...f, state: s.state })));
  const nodes = (list: AxeFinding[]) => list.reduce((n, f) => n + f.targets.length, 0);
  const lines = [
    `walk: ${states.length} states on ${new Set(states.map((s) => s.page)).size} pages; ${nodes(blocking)} serious or critical axe nodes in ${new Set(blocking.map((f) => f.state)).size} states; ${nodes(small)} controls with a small tap area in ${new Set(small.map((f) => f.state)).size} states; ${missed.length} steps missed`,
    ...blocking.map((f) => `  ${f.impact} ${f.rule} on ${f.state}: ${f.targets.slice(0, 4).join(' ; ')}`),
    ...small.map((f) => `  tap area on ${f.state}: ${f.targets.slice(0, 4).join(' ; ')}`),
    ...missed.map((m) => `  missed ${m}`),
  ];
  fs.writeFileSync(path.join(info.project.outputDir, 'walk-summary.txt'), `${lines.join('\n')}\n`);
  console.log(lines.join('\n'));
  expect(states.length, 'states looked at').toBeGreaterThan(100);
  expect(missed, 'steps the walk could not take').toEqual([]);
  expect(blocking.map((f) => `${f.state}: ${f.rule}`), 'serious or critical axe findings').toEqual([]);
});
