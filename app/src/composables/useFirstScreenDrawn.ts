/**
 * False while the page's first screen is being built, true once the device is idle after drawing
 * it. What is not on that screen (a closed panel, the part below it) waits for it with
 * `v-if="drawn"`, so the first screen needs less code, work and network before it shows.
 *
 *   const drawn = useFirstScreenDrawn();
 *   <AreaWindow v-if="drawn" … />
 */
import { ref, type Ref } from 'vue';
import { whenIdle } from '@/platform/device';

export function useFirstScreenDrawn(): Ref<boolean> {
  const drawn = ref(false);
  whenIdle(() => (drawn.value = true));
  return drawn;
}
