import type { ComplaintKind, ComplaintParams } from '@/api/accountTypes';

/** The complaint as sent: no checks here, the server answers for a missing kind or text. */
export function complaintParams(toId: string, kind: ComplaintKind | null, content: string, pics: readonly string[]): ComplaintParams {
  return { to_id: toId, type_id: kind?.id ?? '', content, images: pics.join(',') };
}

/**
 * Runs `send` at most once at a time, and never again after it succeeded: a second tap while the
 * page waits to close files no second complaint. A refusal frees it for another try.
 */
export function submitOnce(send: () => Promise<boolean>): () => Promise<boolean> {
  let state: 'ready' | 'sending' | 'sent' = 'ready';
  return async () => {
    if (state !== 'ready') return false;
    state = 'sending';
    try {
      const ok = await send();
      state = ok ? 'sent' : 'ready';
      return ok;
    } catch (err) {
      state = 'ready';
      throw err;
    }
  };
}
