/**
 * Runs `run` once the frame holding what was just committed is on screen; returns a cancel.
 * A browser paints after the frame's callbacks, in the same task: work done in the callback
 * itself holds the paint back, so it goes to the task after it.
 */
export function afterPaint(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
