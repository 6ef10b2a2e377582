/**
 * Runs `run` once the frame holding what was just committed is on screen; returns a cancel.
 * The phone draws on its own thread, so the frame's callback already comes after the commit.
 */
export function afterPaint(run: () => void): () => void {
  const frame = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(frame);
}
