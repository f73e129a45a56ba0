import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered, lost, pending, refused } from '@/api/fakeRequest';
import type { ApiRequest } from '@/api/request';
import type { PublishParams } from '@/api/socialTypes';
import { joinMedia, publishCheck, useRelease } from './release';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(reply: () => ApiRequest<unknown> = () => answered({ id: 1 }, '发布成功')) {
  const publish = vi.fn((_: PublishParams) => reply());
  const notify = vi.fn();
  const back = vi.fn();
  const release = useRelease({ publish, notify, back });
  return { publish, notify, back, release };
}

describe('publishCheck', () => {
  it.each([
    { name: 'neither: only the category is named', form: { type: '', content: '' }, want: '请选择话题类型' },
    { name: 'no category', form: { type: '', content: '你好' }, want: '请选择话题类型' },
    { name: 'blank text', form: { type: 1, content: ' \n' }, want: '请输入动态内容' },
    { name: 'both', form: { type: 1, content: '你好' }, want: null },
  ])('$name', ({ form, want }) => expect(publishCheck(form)).toBe(want));
});

describe('publishing', () => {
  it('sends two pictures and then the video, whatever the order they were added in; a removed picture is not sent', async () => {
    const { publish, release } = setUp();
    release.chooseCategory({ id: 2, name: '航拍作品' });
    release.ruleForm.content = '<b>你好</b>';
    release.addVideo('/u/v.mp4');
    release.addPicture('/u/a.jpg');
    release.addPicture('/u/gone.jpg');
    release.addPicture('/u/b.jpg');
    release.removePicture(1);
    await release.submit();
    expect(publish).toHaveBeenCalledWith({ type: 2, type_name: '航拍作品', content: '<b>你好</b>', images: '/u/a.jpg,/u/b.jpg,/u/v.mp4' });
    expect(joinMedia([], [])).toBe('');
  });

  it('a check that fails shows for 1500 ms and sends nothing', async () => {
    const { publish, notify, release } = setUp();
    await release.submit();
    expect(notify).toHaveBeenCalledWith('请选择话题类型', 1500);
    expect(publish).not.toHaveBeenCalled();
  });

  it('on success says "发布成功", and goes back 1500 ms later', async () => {
    const { notify, back, release } = setUp();
    release.chooseCategory({ id: 1, name: '飞手圈' });
    release.ruleForm.content = 'hi';
    await release.submit();
    expect(notify).toHaveBeenCalledWith('发布成功', 1500);
    expect(release.loading.value).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(back).toHaveBeenCalledTimes(1);
    expect(release.loading.value).toBe(false);
  });

  it.each([
    { name: 'a refusal', reply: () => refused('话题类型不存在') },
    { name: 'a lost reply', reply: () => lost() },
  ])('$name ends the busy state and stays on the page', async ({ reply }) => {
    const { back, release } = setUp(reply);
    release.chooseCategory({ id: 1, name: '飞手圈' });
    release.ruleForm.content = 'hi';
    await release.submit();
    expect(release.loading.value).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(back).not.toHaveBeenCalled();
  });

  it('a second tap while one is being sent sends nothing', async () => {
    const reply = pending<unknown>();
    const { publish, release } = setUp(() => reply.request);
    release.chooseCategory({ id: 1, name: '飞手圈' });
    release.ruleForm.content = 'hi';
    const first = release.submit();
    await release.submit();
    expect(publish).toHaveBeenCalledTimes(1);
    reply.answer({ id: 1 });
    await first;
  });

  it('a picker entry without id or name chooses no category', () => {
    const { release } = setUp();
    release.chooseCategory({ id: 'fly', name: '' });
    expect(release.ruleForm.type).toBe('');
  });
});
