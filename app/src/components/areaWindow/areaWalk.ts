import { computed, ref, shallowRef } from 'vue';
import type { AreaRecord } from '@/api/listingTypes';
import type { AreaStore } from '@/utils/areaStore';

type Pid = number | string;

function hasParent(area: AreaRecord): boolean {
  return area.pid !== '' && area.pid !== null && area.pid !== undefined && String(area.pid) !== '0';
}

export interface AreaWalkOptions {
  /** How many levels below the top must be picked: 1 → province and city, 2 → down to the area. */
  cityShow: number;
  store: AreaStore;
  onSubmit: (path: AreaRecord[]) => void;
  onClose: () => void;
  /** Brings the list back to its top (a new level, a pick). */
  onScrollTop?: () => void;
}

/** The walk down the area tree behind the region picker: path, re-choosing a level, loading rule. */
export function createAreaWalk(options: AreaWalkOptions) {
  const addressList = shallowRef<AreaRecord[]>([]);
  const selectedArr = ref<AreaRecord[]>([]);
  const selectedIndex = ref(-1);
  const isLoading = ref(false);
  // Only the level asked last may fill the list; an older answer still goes to the cache.
  let latest = 0;
  const waitingFor = new Set<Pid>();

  const currentChoice = computed(() => (selectedIndex.value === -1 ? undefined : selectedArr.value[selectedIndex.value]?.value));
  const listLevel = computed(() => addressList.value[0]?.level);
  const deeper = computed(() => listLevel.value !== undefined && listLevel.value < options.cityShow + 1);
  const moreToPick = computed(() => selectedArr.value.length === 0 || deeper.value);

  function show(list: AreaRecord[]): void {
    addressList.value = list;
  }

  function loadLevel(pid: Pid, then?: (list: AreaRecord[]) => void): void {
    const ticket = ++latest;
    const known = options.store.cached(pid);
    if (known) {
      isLoading.value = false;
      show(known);
      then?.(known);
      return;
    }
    isLoading.value = true;
    waitingFor.add(pid);
    options.onScrollTop?.();
    options.store.fetch(pid).then(
      (list) => {
        waitingFor.delete(pid);
        if (ticket !== latest) return;
        isLoading.value = false;
        show(list);
        then?.(list);
      },
      // A transport failure behaves like a refusal: the list waits until the panel is hidden.
      () => waitingFor.delete(pid),
    );
  }

  function submit(): void {
    options.onSubmit(selectedArr.value.map((area) => ({ ...area })));
    options.onClose();
  }

  function open(): void {
    selectedArr.value = [];
    selectedIndex.value = -1;
    loadLevel(0);
  }

  function hide(): void {
    latest++;
    addressList.value = [];
    selectedIndex.value = -1;
    isLoading.value = false;
    for (const pid of waitingFor) options.store.forget(pid);
    waitingFor.clear();
  }

  function pick(area: AreaRecord): void {
    if (isLoading.value) return;
    if (selectedIndex.value !== -1) {
      selectedArr.value = [...selectedArr.value.slice(0, selectedIndex.value), area];
      selectedIndex.value = -1;
    } else if (hasParent(area)) {
      selectedArr.value = [...selectedArr.value, area];
    } else {
      selectedArr.value = [area];
    }
    if (deeper.value) {
      // A place with nothing beneath it is as deep as the walk can go.
      loadLevel(area.value, (children) => {
        if (!children.length) submit();
      });
    } else {
      submit();
    }
    options.onScrollTop?.();
  }

  /** Re-opens a level: `index` of a path line, or -1 for the next-level line. */
  function chooseAgain(index: number): void {
    if (index === selectedIndex.value) return;
    const path = selectedArr.value;
    let parent: Pid;
    if (index === -1) parent = path.length ? path[path.length - 1].value : 0;
    else parent = hasParent(path[index]) ? (path[index].pid as Pid) : 0;
    selectedIndex.value = index;
    loadLevel(parent);
  }

  return { addressList, selectedArr, selectedIndex, isLoading, currentChoice, moreToPick, loadLevel, open, hide, pick, chooseAgain };
}
