import { describe, expect, it } from 'vitest';
import { soundsOfficial } from './nickname';

describe('a nickname that names the platform', () => {
  it.each([
    ['官方旗舰', true],
    ['平台客服', true],
    ['AeroVal', true],
    ['ＡＥＲＯＶＡＬ', true],
    ['客 服', true],
    ['aero.val', true],
    ['航拍小李', false],
    ['官渡飞手', false],
    ['平安航拍', false],
    ['Aero飞手', false],
  ])('%s → %s', (name, refused) => {
    expect(soundsOfficial(name)).toBe(refused);
  });
});
