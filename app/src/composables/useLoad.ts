/**
 * The one way a page loads a record; `components/LoadState` draws it.
 *
 *   const { data, status, refusal, reload } = useLoad(() => ApiCarDetail({ sell_id: id }), {
 *     select: (reply) => reply,            // shape the Envelope's data for the page (optional)
 *     isEmpty: (value) => !value.list.length, // when the server's answer means "nothing here" (optional)
 *   });
 *   status   'loading' | 'ready' | 'empty' | 'refused' | 'failed'
 *   refusal  the server's words when refused (the request layer has shown them too)
 *   reload() asks again; of overlapping loads the later one decides
 *
 * Nothing is asked until `reload()` (pages call it from onLoad, where their query arrives), unless
 * `immediate` is set. A reload keeps the data shown so far while it runs, so a pull or a retry does
 * not blank the page.
 */
import { ref, shallowRef, type Ref } from 'vue';
import type { ApiRequest, Outcome } from '@/api/request';

export type LoadStatus = 'loading' | 'ready' | 'empty' | 'refused' | 'failed';

export interface LoadOptions<T, R> {
  select?: (data: T) => R;
  isEmpty?: (value: R) => boolean;
  immediate?: boolean;
}

export interface Load<R> {
  data: Ref<R | undefined>;
  status: Ref<LoadStatus>;
  refusal: Ref<string>;
  reload(): Promise<void>;
}

export function useLoad<T, R = T>(fetch: () => ApiRequest<T>, options: LoadOptions<T, R> = {}): Load<R> {
  const data = shallowRef<R | undefined>(undefined) as Ref<R | undefined>;
  const status = ref<LoadStatus>('loading');
  const refusal = ref('');
  let generation = 0;

  async function reload(): Promise<void> {
    const mine = ++generation;
    status.value = 'loading';
    let outcome: Outcome<T>;
    try {
      outcome = await fetch().outcome;
    } catch (err) {
      // A fault in the fetch itself (not a reply): the page offers its retry, and the fault surfaces.
      if (mine === generation) status.value = 'failed';
      throw err;
    }
    if (mine !== generation) return;
    if (outcome.kind === 'lost') {
      status.value = 'failed';
      return;
    }
    if (outcome.kind === 'refused') {
      refusal.value = outcome.msg;
      status.value = 'refused';
      return;
    }
    const value = options.select ? options.select(outcome.envelope.data) : (outcome.envelope.data as unknown as R);
    data.value = value;
    refusal.value = '';
    status.value = isEmptyAnswer(value, options.isEmpty) ? 'empty' : 'ready';
  }

  if (options.immediate) void reload();
  return { data, status, refusal, reload };
}

function isEmptyAnswer<R>(value: R, isEmpty?: (value: R) => boolean): boolean {
  if (isEmpty) return isEmpty(value);
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}
