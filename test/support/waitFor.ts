/** Polls `condition` on real time until it holds (for work that runs over real sockets). */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what = 'condition',
  limitMs = 5_000,
): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
