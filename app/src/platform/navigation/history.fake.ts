import type { HistoryLike } from './history';

/** Browser history for tests: entries, states and the position, with the user's back and forward buttons. */
export class FakeHistory implements HistoryLike {
  entries: string[] = ['/'];
  states: unknown[] = [null];
  index = 0;
  popListener: () => void = () => undefined;
  get state() {
    return this.states[this.index];
  }
  pushState(state: unknown, _u: string, url = '') {
    this.entries.splice(this.index + 1, Infinity, url);
    this.states.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown, _u: string, url = '') {
    this.entries[this.index] = url;
    this.states[this.index] = state;
  }
  go(delta: number) {
    this.index += delta;
    // Browsers report the move later, as an event.
    queueMicrotask(() => this.popListener());
  }
  /** The user's back button. */
  userBack() {
    this.index--;
    this.popListener();
  }
  /** The user's forward button. */
  userForward() {
    this.index++;
    this.popListener();
  }
  get url() {
    return this.entries[this.index];
  }
}
