import { reactive } from 'vue';

export interface TabBarEntry {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
  /** The middle entry is drawn as a raised button, not as an entry. */
  raised?: boolean;
}

export interface TabBarState {
  entries: TabBarEntry[];
  hidden: boolean;
  badges: string[];
  dots: boolean[];
}

export const tabBarState: TabBarState = reactive({ entries: [], hidden: false, badges: [], dots: [] });

const midButtonListeners = new Set<() => void>();

/** Installs the entries from the route table. */
export function configureTabBar(entries: TabBarEntry[]): void {
  tabBarState.entries = entries;
  tabBarState.badges = entries.map(() => '');
  tabBarState.dots = entries.map(() => false);
}

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= tabBarState.entries.length) throw new RangeError(`tab index ${index} out of range`);
}

/** Sets the text badge of the entry at `index`. */
export function setTabBarBadge(index: number, text: string): void {
  checkIndex(index);
  tabBarState.badges[index] = text;
}
/** Removes the text badge of the entry at `index`. */
export function removeTabBarBadge(index: number): void {
  checkIndex(index);
  tabBarState.badges[index] = '';
}
/** Shows the red dot of the entry at `index`. */
export function showTabBarRedDot(index: number): void {
  checkIndex(index);
  tabBarState.dots[index] = true;
}
/** Hides the red dot of the entry at `index`. */
export function hideTabBarRedDot(index: number): void {
  checkIndex(index);
  tabBarState.dots[index] = false;
}
/** Hides the whole tab bar (under full-height pop-ups). */
export function hideTabBar(): void {
  tabBarState.hidden = true;
}
/** Shows the tab bar again. */
export function showTabBar(): void {
  tabBarState.hidden = false;
}
/** Registers the tap on the raised middle button. */
export function onMidButtonTap(fn: () => void): () => void {
  midButtonListeners.add(fn);
  return () => midButtonListeners.delete(fn);
}
/** Called by the tab bar view when the middle button is tapped. */
export function tapMidButton(): void {
  for (const fn of midButtonListeners) fn();
}
