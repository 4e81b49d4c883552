/**
 * Installed before Leaflet loads, which keeps the browser's requestAnimationFrame it finds: the
 * frames the map asks for are queued here, so the benchmark can run them at once and time the whole
 * of one update, React render and canvas drawing together. Outside a measurement a real frame loop
 * runs the queue, so the page behaves as usual.
 */
const queue: FrameRequestCallback[] = [];
const nativeFrame = window.requestAnimationFrame.bind(window);

window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  queue.push(callback);
  return queue.length;
};
window.cancelAnimationFrame = () => undefined;

/** Runs every queued frame callback, and the ones they queue in turn. */
export function flushFrames(): void {
  for (let guard = 0; queue.length > 0 && guard < 10; guard++) {
    const now = performance.now();
    for (const callback of queue.splice(0)) callback(now);
  }
}

function loop(): void {
  flushFrames();
  nativeFrame(loop);
}
nativeFrame(loop);
