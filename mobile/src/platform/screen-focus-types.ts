/** A shown screen's region (a host view: the page element on the web, a native view's handle). */
export type FocusTarget = unknown;

export interface ScreenFocusApi {
  /** Moves the keyboard's and the screen reader's focus to a control. */
  focus(target: FocusTarget): void;
  /**
   * Follows the focus inside a screen's region. `arrive()`, each time the screen is shown,
   * puts the focus back where it was when the user left, else on the screen's first
   * level-1 heading (once drawn); `stop()` ends the watch.
   */
  watch(region: FocusTarget): { arrive(): void; stop(): void };
}
