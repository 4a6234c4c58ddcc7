// A tap timed in the page, for the web benches: from the touch to the frame after the page
// first shows what `done` looks for.

/**
 * In the page: the moment of the next touch, and the frame after `done` first holds.
 * `done` is the source of a function of no arguments, run at every change of the page.
 */
function watch(doneSource) {
  const done = new Function(`return (${doneSource})();`);
  const marks = (globalThis.__tapMarks = { start: null, end: null });
  document.addEventListener('touchstart', () => (marks.start ??= performance.now()), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (marks.start === null || !done()) return;
    observer.disconnect();
    const seen = performance.now();
    requestAnimationFrame(() => (marks.end = Math.max(seen, performance.now())));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** Taps `target` and returns the ms from the touch to the frame after `done` (a function, or its source) held. */
export async function timedTap(page, target, done) {
  await page.evaluate(watch, typeof done === 'function' ? done.toString() : done);
  await target.tap();
  await page.waitForFunction(() => globalThis.__tapMarks.end !== null, null, { timeout: 30_000 });
  const { start, end } = await page.evaluate(() => globalThis.__tapMarks);
  return end - start;
}
