/**
 * Runs `step` once the next frame has been painted (a frame callback fires before painting; the
 * task queued from it runs after). Gives the function that cancels it, for effect clean-ups.
 */
export function afterFirstFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
