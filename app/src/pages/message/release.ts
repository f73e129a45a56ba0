/**
 * Publishing a post: the form, its checks in order, the media joined pictures first, and the busy
 * state of the button, which a refusal or a lost reply ends (a refused request never completes,
 * so waiting on it would leave a dead button) and which makes a second tap send nothing.
 */
import { reactive, ref } from 'vue';
import type { ApiRequest } from '@/api/request';
import type { PublishParams } from '@/api/socialTypes';

export const NOTICE_MS = 1500;

/** The first check that fails, in the order the user is told: category, then text. */
export function publishCheck(form: Pick<PublishParams, 'type' | 'content'>): string | null {
  if (form.type === '' || form.type === null || form.type === undefined) return '请选择话题类型';
  if (!form.content.trim()) return '请输入动态内容';
  return null;
}

/** All picture paths, then all video paths, joined by ","; "" when there are none. */
export function joinMedia(pictures: readonly string[], videos: readonly string[]): string {
  return [...pictures, ...videos].join(',');
}

export interface ReleaseDeps {
  publish: (form: PublishParams) => ApiRequest<unknown>;
  notify: (text: string, duration: number) => void;
  back: () => void;
}

export function useRelease({ publish, notify, back }: ReleaseDeps) {
  const ruleForm = reactive<PublishParams>({ type: '', type_name: '', content: '', images: '' });
  const fullpics = ref<string[]>([]);
  const fullVideopics = ref<string[]>([]);
  const loading = ref(false);

  function chooseCategory(category: { id: number | string; name: string } | undefined): void {
    if (!category || category.id === undefined || !category.name) return;
    ruleForm.type = category.id;
    ruleForm.type_name = category.name;
  }

  const add = (list: string[], path: string) => void (path && list.push(path));
  const remove = (list: string[], index: number) => void (index >= 0 && list.splice(index, 1));
  const addPicture = (path: string) => add(fullpics.value, path);
  const addVideo = (path: string) => add(fullVideopics.value, path);
  const removePicture = (index: number) => remove(fullpics.value, index);
  const removeVideo = (index: number) => remove(fullVideopics.value, index);

  async function submit(): Promise<void> {
    if (loading.value) return;
    const problem = publishCheck(ruleForm);
    if (problem) {
      notify(problem, NOTICE_MS);
      return;
    }
    ruleForm.images = joinMedia(fullpics.value, fullVideopics.value);
    loading.value = true;
    const outcome = await publish({ ...ruleForm }).outcome;
    if (outcome.kind !== 'ok') {
      loading.value = false;
      return;
    }
    notify('发布成功', NOTICE_MS);
    setTimeout(() => {
      loading.value = false;
      back();
    }, NOTICE_MS);
  }

  return { ruleForm, fullpics, fullVideopics, loading, chooseCategory, addPicture, addVideo, removePicture, removeVideo, submit };
}
