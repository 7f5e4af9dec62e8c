/**
 * Runs `work` once `frames` frames (the one being prepared first) have been drawn: work the
 * first pictures do not need stays out of them. A page that draws no frames (a hidden browser
 * tab) runs it a little later. The returned function cancels a run that has not happened yet.
 */
export function afterPaint(work: () => void, frames = 1): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, 100 * frames);
  const next = (left: number) => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      if (left > 1) next(left - 1);
      else timer = setTimeout(run, 0);
    });
  };
  next(frames);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (timer !== undefined) clearTimeout(timer);
  };
}

type IdleApi = {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once the first frame has been drawn and the page is next idle (at the latest
 * `timeoutMs` after that frame): input that came with the first frame goes before it. Where the
 * platform has no idle callbacks it runs right after the frame. The returned function cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 500): () => void {
  const api = globalThis as IdleApi;
  let idle: number | undefined;
  const cancelPaint = afterPaint(() => {
    if (typeof api.requestIdleCallback !== "function") return work();
    idle = api.requestIdleCallback(work, { timeout: timeoutMs });
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) api.cancelIdleCallback?.(idle);
  };
}
