import { toast as notice } from '@/platform/notice';

/** The shared utility object available to every page. */
export interface SharedUtils {
  /** Shows `title` as a brief notice. */
  Tips(options: { title: string; duration?: number }): void;
  /** Shows the text as a brief notice. */
  toast(text: string): void;
}

export const shared: SharedUtils = {
  Tips({ title, duration }) {
    notice(title, { duration });
  },
  toast(text) {
    notice(text);
  },
};

export const { Tips, toast } = shared;
