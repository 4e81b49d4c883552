import type { Locator, Page } from 'playwright-core';

/**
 * Checks `read` again and again until `accept` takes its answer, which it resolves with. The pause
 * between two looks only spaces the polls out; the wait ends on the condition, never on the pause.
 */
export async function untilAccepted<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${what}; last seen ${JSON.stringify(value)}`,
      );
    }
    await pollPause();
  }
}

/** The pause between two looks of a poll: it spaces the looks out and is never waited on for itself. */
export function pollPause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 100));
}

/** Waits until `check` answers true. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  await untilAccepted(check, (done) => done, what, timeoutMs);
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar's path is one `accept` takes. */
export async function waitForPath(
  page: Page,
  accept: (path: string) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  await untilAccepted(async () => pathOf(page), accept, what, timeoutMs);
}

/**
 * In-page source: `LOOK()` maps each element the app styles inline to its place, size and style, and
 * `ENDING()` lists the running animations that will end. A spinner turns for as long as it waits:
 * what it turns is no movement, and its endless animation does not count.
 */
const LOOKS = `
  const ENDLESS = (animation) => animation.effect?.getTiming().iterations === Infinity;
  const ENDING = () => document.getAnimations().filter((animation) => animation.playState === 'running' && !ENDLESS(animation));
  const LOOK = () => {
    const spinners = document.getAnimations()
      .filter((animation) => animation.playState === 'running' && ENDLESS(animation))
      .map((animation) => animation.effect?.target)
      .filter(Boolean);
    return new Map(Array.from(document.querySelectorAll('[style]'))
      .filter((element) => !spinners.some((spinner) => spinner.contains(element)))
      .map((element) => {
        const box = element.getBoundingClientRect();
        return [element, [box.x, box.y, box.width, box.height].map(Math.round).join(',') + element.getAttribute('style')];
      }));
  };`;

/**
 * Waits until nothing on the page moves: no CSS animation or transition that ends runs and no element
 * the app animates through its inline style (a sliding drawer or pager, a fading screen) changed place,
 * size or style over a few frames in a row. For pictures and contrast checks of a settled screen.
 */
export async function waitForStillPage(page: Page, timeoutMs = 15_000): Promise<void> {
  await page
    .waitForFunction(
      `(() => {${LOOKS}
        const signature = ENDING().length > 0 ? null : Array.from(LOOK().values()).join('|');
        const last = window.__stillSignature;
        window.__stillSignature = signature;
        window.__stillFrames = signature !== null && signature === last ? (window.__stillFrames || 0) + 1 : 0;
        return window.__stillFrames >= 3;
      })()`,
      undefined,
      { polling: 'raf', timeout: timeoutMs },
    )
    .catch(async (error: unknown) => {
      throw new Error(`The page did not come to rest: ${await whatMoves(page)}`, { cause: error });
    });
}

/** For the failure of `waitForStillPage`: what moved between two frames. */
function whatMoves(page: Page): Promise<string> {
  return page.evaluate(`(() => {${LOOKS}
    const running = ENDING().map((animation) =>
      (animation.animationName || animation.transitionProperty || 'an animation') + ' on ' +
      (animation.effect?.target?.outerHTML ?? '').slice(0, 160));
    if (running.length > 0) return Promise.resolve(running.join('; '));
    const before = LOOK();
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
      const changed = Array.from(LOOK()).filter(([element, seen]) => before.get(element) !== seen);
      resolve(changed.map(([element]) => element.outerHTML.slice(0, 160)).join('; ') || 'nothing in two frames');
    })));
  })()`);
}

/** Waits until the home screen's side menu has slid fully in. */
export async function waitForDrawerOpen(page: Page): Promise<void> {
  const drawer = page.getByRole('navigation', { name: 'Home tabs' });
  await drawer.waitFor();
  await waitForStillPage(page);
  const box = await drawer.boundingBox();
  if (!box || box.x < -1) throw new Error(`The side menu did not open fully: ${JSON.stringify(box)}`);
}

/**
 * Opens a tab of the home screen through its side menu and waits until the menu is gone, so the
 * page looked at next is the tab's.
 */
export async function openHomeTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('navigation', { name: 'Home tabs' }).waitFor({ state: 'hidden' });
  await waitForStillPage(page);
}

/**
 * Waits until a ride's map has stepped out far enough to show the whole track: it then opens the
 * end point's information window, which fades in (a contrast check of it half faded fails). A ride
 * without a track shows "Map Unavailable" at once.
 */
export async function waitForTrackFitted(page: Page, timeoutMs = 30_000): Promise<void> {
  await page
    .locator('.leaflet-popup')
    .or(page.getByText('Map Unavailable'))
    .first()
    .waitFor({ timeout: timeoutMs });
  await waitForStillPage(page);
}

/** The seconds the tracking screen's "Duration" shows. */
export async function durationShown(page: Page): Promise<number> {
  const label = await page.getByLabel(/^Duration \d{2}:\d{2}:\d{2}$/).getAttribute('aria-label');
  const [hours, minutes, seconds] = (label ?? '').replace('Duration ', '').split(':').map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * Waits until the tracking screen's "Duration" has ticked on by `seconds` from what it shows now. The
 * ticks run on the app's clock with every other timer of the activity, so once they are drawn, a
 * timer set for less than that has had its turn however busy the machine is.
 */
export async function waitForDurationToPass(page: Page, seconds: number, timeoutMs = 60_000): Promise<void> {
  const target = (await durationShown(page)) + seconds;
  await untilAccepted(
    () => durationShown(page),
    (shown) => shown >= target,
    `the duration to reach ${target} s`,
    timeoutMs,
  );
}

/** Holds `locator` pressed with the mouse until `until` (the sign the hold was long enough) shows. */
export async function holdUntil(
  page: Page,
  locator: Locator,
  until: Locator,
  timeoutMs = 15_000,
): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The button to hold is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await until.waitFor({ timeout: timeoutMs });
  } finally {
    await page.mouse.up();
  }
}

/** How much of the map is covered by the track's blue: it grows as the track does. */
export async function trackPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    for (const canvas of Array.from(
      document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas'),
    )) {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        const near = Math.abs(data[i] - 33) + Math.abs(data[i + 1] - 150) + Math.abs(data[i + 2] - 243);
        if (near < 40 && data[i + 3] > 200) count += 1;
      }
    }
    return count;
  });
}
