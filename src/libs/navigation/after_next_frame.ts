// Animation frames stop while the page is hidden; the timer makes sure the callback still runs.
const hiddenPageDelayMs = 100;
const frameMs = 16;

/** Runs `callback` once, after the next frame is drawn (or soon, where there are no frames). */
export function afterNextFrame(callback: () => void): void {
  let done = false;
  const runOnce = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') {
    // The frame callback runs before that frame is drawn; the zero timer runs after it.
    requestAnimationFrame(() => setTimeout(runOnce, 0));
    setTimeout(runOnce, hiddenPageDelayMs);
  } else {
    setTimeout(runOnce, frameMs);
  }
}
