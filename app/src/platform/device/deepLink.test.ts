import { describe, expect, it } from 'vitest';
import { pageForLink } from './deepLink';

const sources = { schemes: ['aeroval:'], origins: ['https://aeroval.example'] };

describe('links that open the app', () => {
  it.each([
    ['a listing by the app scheme', 'aeroval://pages/goods/details?sellId=42', '/pages/goods/details?sellId=42'],
    ['a listing with three slashes', 'aeroval:///pages/goods/details?sellId=42', '/pages/goods/details?sellId=42'],
    ["a listing by the server's own https link", 'https://aeroval.example/pages/goods/details?sellId=7', '/pages/goods/details?sellId=7'],
    ['an order as the buyer', 'aeroval://pages/order/orderDet/index?orderSn=20270104123456300000&type=1', '/pages/order/orderDet/index?orderSn=20270104123456300000&type=1'],
    ['an order without a role', 'aeroval://pages/order/orderDet/index?orderSn=202701041234', '/pages/order/orderDet/index?orderSn=202701041234'],
  ])('%s opens it', (_name, link, page) => {
    expect(pageForLink(link, sources)).toBe(page);
  });

  it.each([
    ['an id with letters', 'aeroval://pages/goods/details?sellId=42abc'],
    ['a negative id', 'aeroval://pages/goods/details?sellId=-1'],
    ['an empty id', 'aeroval://pages/goods/details?sellId='],
    ['no id', 'aeroval://pages/goods/details'],
    ['an id given twice', 'aeroval://pages/goods/details?sellId=1&sellId=2'],
    ['an id of 33 digits', `aeroval://pages/goods/details?sellId=${'1'.repeat(33)}`],
    ['an unknown route', 'aeroval://pages/users/setting/index?id=1'],
    ['a known page not open to links', 'aeroval://pages/user/payment?user_id=5'],
    ['a path that climbs out', 'aeroval://pages/goods/../user/payment?sellId=5'],
    ['a token parameter', 'aeroval://pages/goods/details?sellId=42&token=abc'],
    ['a parameter the page does not read', 'aeroval://pages/goods/details?sellId=42&redirect=https://evil.example'],
    ['a role other than buyer or seller', 'aeroval://pages/order/orderDet/index?orderSn=2027&type=2'],
    ['a javascript: address', 'javascript:alert(document.cookie)//pages/goods/details?sellId=1'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a foreign https address', 'https://evil.example/pages/goods/details?sellId=42'],
    ['a look-alike host', 'https://aeroval.example.evil.example/pages/goods/details?sellId=42'],
    ['plain http on the right host', 'http://aeroval.example/pages/goods/details?sellId=42'],
    ['credentials in the address', 'https://user:pw@aeroval.example/pages/goods/details?sellId=42'],
    ['another app scheme', 'other://pages/goods/details?sellId=42'],
    ['no address at all', 'not a link'],
  ])('%s opens nothing', (_name, link) => {
    expect(pageForLink(link, sources)).toBeNull();
  });
});
