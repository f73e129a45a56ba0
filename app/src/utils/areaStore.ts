// The server's area tree, one level per parent id, asked once and kept for the app's run.
import { ApiAdressList } from '@/api';
import type { AreaRecord } from '@/api/listingTypes';
import { answerOrThrow } from './settle';

type Pid = number | string;

/** Area lists by parent id, kept for the app's run and shared by every region picker and the city selector. */
export interface AreaStore {
  cached(pid: Pid): AreaRecord[] | undefined;
  /** Answers the list under `pid`, asking the server only when nobody is asking already. */
  fetch(pid: Pid): Promise<AreaRecord[]>;
  /** Forgets a question still unanswered: a request that hangs must not block the next opening. */
  forget(pid: Pid): void;
}

export function createAreaStore(request: (pid: Pid) => Promise<AreaRecord[]>): AreaStore {
  const cache = new Map<string, AreaRecord[]>();
  const asking = new Map<string, Promise<AreaRecord[]>>();
  return {
    cached: (pid) => cache.get(String(pid)),
    fetch(pid) {
      const key = String(pid);
      const known = cache.get(key);
      if (known) return Promise.resolve(known);
      let question = asking.get(key);
      if (!question) {
        question = request(pid).then(
          (list) => {
            const areas = Array.isArray(list) ? list : [];
            // Only what the server delivered is kept; a failure leaves the next opening to ask again.
            cache.set(key, areas);
            if (asking.get(key) === question) asking.delete(key);
            return areas;
          },
          (err: unknown) => {
            if (asking.get(key) === question) asking.delete(key);
            throw err;
          },
        );
        asking.set(key, question);
      }
      return question;
    },
    forget(pid) {
      if (!cache.has(String(pid))) asking.delete(String(pid));
    },
  };
}

/**
 * The store the region pickers and the city selector share, so the tree is asked once a run. A
 * refused level fails its question (rather than leaving it unanswered) so a caller can say so.
 */
export const sharedAreaStore: AreaStore = createAreaStore((pid) => answerOrThrow(ApiAdressList(pid)).then((reply) => reply.data));
