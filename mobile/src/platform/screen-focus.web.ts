// Web: a change of screen would leave the focus on the page's body (the old screen's control
// is hidden with it), so a screen reader says nothing and Tab starts over from the top. Each
// screen's region keeps the control last focused in it, to give it back on the way back, and
// otherwise puts the focus on the screen's heading.
import type { ScreenFocusApi } from './screen-focus-types';

const HEADING = 'h1, [role="heading"][aria-level="1"]';
// A heading drawn after a wait (a screen's data read) is waited for at most this long.
const HEADING_WAIT_MS = 10_000;

const shown = (element: Element) => element.isConnected && element.getClientRects().length > 0;

function focusElement(element: HTMLElement) {
  element.focus({ preventScroll: true });
}

export const ScreenFocus = {
  focus(target) {
    if (target instanceof HTMLElement) focusElement(target);
  },
  watch(target) {
    if (!(target instanceof HTMLElement)) return { arrive: () => undefined, stop: () => undefined };
    const region = target;
    let last: HTMLElement | null = null;
    let waiting: MutationObserver | null = null;
    let waitTimer: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = () => {
      waiting?.disconnect();
      waiting = null;
      clearTimeout(waitTimer);
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
      stopWaiting();
    };
    region.addEventListener('focusin', onFocusIn);
    const focusHeading = (): boolean => {
      const heading = Array.from(region.querySelectorAll<HTMLElement>(HEADING)).find(shown);
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) {
        heading.tabIndex = -1;
        // Not a control: a ring around it would look like one.
        heading.style.outline = 'none';
      }
      focusElement(heading);
      return true;
    };
    return {
      arrive() {
        stopWaiting();
        // The screen put the focus somewhere itself (a field of its own), or a dialog holds it.
        const active = document.activeElement;
        if (active && shown(active) && (region.contains(active) || active.closest('[aria-modal="true"]'))) return;
        if (last && shown(last) && region.contains(last)) {
          focusElement(last);
          return;
        }
        if (focusHeading()) return;
        waiting = new MutationObserver(() => {
          if (focusHeading()) stopWaiting();
        });
        waiting.observe(region, { childList: true, subtree: true });
        waitTimer = setTimeout(stopWaiting, HEADING_WAIT_MS);
      },
      stop() {
        stopWaiting();
        region.removeEventListener('focusin', onFocusIn);
      },
    };
  },
} satisfies ScreenFocusApi;
