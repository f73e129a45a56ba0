import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@/api/types';
import { editParams, formFromUser, withRegion } from './index';

const user = (o: Partial<UserInfo> = {}): Partial<UserInfo> => ({
  avatar: 'http://h/uploads/a.png',
  avatar_full: '/uploads/a.png',
  username: '飞手老周',
  gender: 1,
  birthday: '1990-05-01',
  province_name: '广东省',
  city_name: '深圳市',
  province: 44,
  city: 4403,
  bio: '你好',
  ...o,
});

describe('the profile form', () => {
  it('fills from the record and sends the path, not the shown address', () => {
    const form = formFromUser(user());
    expect(form.regionText).toBe('广东省/深圳市');
    expect(editParams(form)).toEqual({ avatar: '/uploads/a.png', username: '飞手老周', gender: 1, birthday: '1990-05-01', province: 44, city: 4403, bio: '你好' });
  });

  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
    [undefined, 0],
  ])('gender %s reads as %s', (gender, expected) => expect(formFromUser(user({ gender: gender as number })).gender).toBe(expected));

  it('a user without a region shows none and sends the stored ids unchanged', () => {
    const form = formFromUser(user({ province_name: '', city_name: '', province: '', city: '' }));
    expect(form.regionText).toBe('');
    expect(editParams(form)).toMatchObject({ province: '', city: '' });
  });

  it('a picked region sets the text and both ids', () => {
    const form = withRegion(formFromUser(user()), [
      { value: 33, name: '浙江省', pid: 0, level: 1 },
      { value: 3301, name: '杭州市', pid: 33, level: 2 },
    ]);
    expect(form).toMatchObject({ regionText: '浙江省/杭州市', province: 33, city: 3301 });
  });
});
