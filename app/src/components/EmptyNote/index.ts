import { defineAsyncComponent } from 'vue';

/**
 * The kit's empty-state picture with its words and an optional slot (a retry button). Its code, the
 * kit's drawn pictures, is fetched when one is first shown: no first screen draws one.
 */
export default defineAsyncComponent(() => import('./EmptyNote.vue'));
