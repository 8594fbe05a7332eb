/*
 * Measures the drawn page at a phone's size: whether texts are cut, boxes stay inside their
 * parents, and neighbours keep clear of each other. The tests bring the app to a screen, wait
 * until its text or picture has settled, and then read boxes through `boxOf`, which `within` and
 * `overlap` compare. `textFit` judges texts by hidden copies laid out in the page, and `inkShare`
 * judges a screenshot by its dark pixels. Several tests first fix the server's reply or stop a
 * movement, so that the measurements do not depend on the moment.
 */
import type { Locator, Page } from '@playwright/test';
import { LANGUAGE_CHOICES, translate } from '../src/localization/languages';
import { expect, onADayOfDriving, test } from './support/fixtures';
import { enableTestHooks, signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

// A common phone's viewport.
test.use({ viewport: { width: 412, height: 860 } });

/**
 * In CSS pixels, with x and y counted from the viewport's top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Failing here names the problem and
  // makes the `!` below hold.
  const box = await locator.boundingBox();
  expect(box, 'a box on the page').not.toBeNull();
  return box!;
}

/** Whether `inner` lies within `outer` (half a pixel of rounding allowed). */
function within(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
  // one starting at 10 are apart.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * What a text element shows of its text: whether any of it is cut off (measured against a copy laid out at the
 * same width with nothing hidden, to a hundredth of a pixel), and how many lines it takes.
 */
async function textFit(locator: Locator): Promise<{ clipped: boolean; lines: number }> {
  return locator.evaluate((el: HTMLElement) => {
    const shown = el.getBoundingClientRect();
    // With null the copy keeps the element's whole content; with a text it is a shallow clone
    // holding just that text. `free` lifts the limits that would hide a part.
    const laidOut = (text: string | null, free: boolean) => {
      const copy = el.cloneNode(text === null) as HTMLElement;
      if (text !== null) copy.textContent = text;
      // Out of the flow and invisible, the copy moves nothing on the page, while the fixed width
      // makes its lines break where the element's own do.
      Object.assign(copy.style, {
        position: 'absolute',
        visibility: 'hidden',
        boxSizing: 'border-box',
        width: `${shown.width}px`,
      });
      if (free) {
        Object.assign(copy.style, {
          display: 'block',
          overflow: 'visible',
          textOverflow: 'clip',
          webkitLineClamp: 'unset',
          height: 'auto',
          maxHeight: 'none',
        });
      }
      // Placed under the same parent, so that inherited styles and rules that depend on the parent
      // apply to the copy as well.
      el.parentElement!.appendChild(copy);
      // The copy's box has its width fixed, so it cannot tell of a text that is too wide; the
      // range measures the text itself.
      const range = document.createRange();
      range.selectNodeContents(copy);
      const sizes = { box: copy.getBoundingClientRect(), text: range.getBoundingClientRect() };
      // Removed before the next copy is made, which leaves the page as it was found.
      copy.remove();
      return sizes;
    };
    const whole = laidOut(null, true);
    // A copy holding one letter gives the height of a single line; an element 40 pixels high with
    // lines of 20 then counts as 2 lines.
    const line = laidOut('X', false).box.height;
    return {
      // a text wider than its box by any fraction of a pixel is cut with an ellipsis
      clipped: whole.text.width > shown.width + 0.01 || whole.box.height > shown.height + 0.01,
      lines: Math.round(shown.height / line),
    };
  });
}

/** The share of a screenshot's pixels that are drawn darker than the white behind them. */
async function inkShare(page: Page, png: Buffer): Promise<number> {
  // The picture is decoded in the page, which has a canvas for it, and travels there as base64
  // text.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, img.width, img.height).data;
    let inked = 0;
    // Each pixel takes four bytes, of which the alpha is ignored. A grey of 150 sums to 450, below
    // 480, and counts as ink; a grey of 200 sums to 600 and does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 3 * 160) inked++;
    return inked / (img.width * img.height);
  }, png.toString('base64'));
}

test('the tab labels of every language stay whole within their items, chosen or not', async ({
  page,
  openApp,
}) => {
  await enableTestHooks(page);
  await openApp();
  await signIn(page);
  const items = page.getByRole('navigation', { name: 'tabs' }).getByRole('button');
  await expect(items).toHaveCount(5);
  for (const { locale } of LANGUAGE_CHOICES) {
    await page.evaluate((l) => window.__fleet!.setLocale(l), locale);
    // Waiting for the translated labels keeps the measurements from being taken while the former
    // language is still drawn.
    await expect(items.locator('.bn-label')).toHaveText(
      ['List', 'Map', 'Dash', 'Events', 'Setting'].map((key) => translate(locale, key).trim()),
    );
    // Two choices are enough to measure every label unchosen at least once, since a label chosen
    // in one round is unchosen in the other. Labels 0 and 2 are measured both ways.
    for (const chosen of [0, 2]) {
      await page.getByTestId(`tab-${chosen}`).click();
      for (let i = 0; i < 5; i++) {
        const item = page.getByTestId(`tab-${i}`);
        const label = item.locator('.bn-label');
        const fit = await textFit(label);
        const where = `${locale}, tab ${i}, tab ${chosen} chosen: "${await label.textContent()}"`;
        expect(fit.clipped, where).toBe(false);
        expect(within(await boxOf(label), await boxOf(item)), where).toBe(true);
        expect(overlap(await boxOf(label), await boxOf(item.locator('ion-icon'))), where).toBe(false);
      }
    }
  }
});

test('an event name takes a second line before it is cut, and stays within its row', async ({
  page,
  openApp,
}) => {
  // a name for two lines, and one for more than the row holds (cut after its second line)
  const names = [
    'Geofence zone in: northern depot loading yard at the east gate',
    'Geofence zone out: the southern depot loading yard beside the old ring road, the railway crossing and the river bridge of the eastern district',
  ];
  await page.route(
    (url) => url.pathname === '/api/get_events',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { items: { data: { name: string }[] } };
      // Only the first two events are renamed; the third keeps the server's name and serves as the
      // short one.
      names.forEach((name, i) => (body.items.data[i].name = name));
      await route.fulfill({ response, json: body });
    },
  );
  await openApp();
  await signIn(page);
  await page.getByTestId('tab-3').click();
  const rows = page.getByTestId('event-row');
  await expect(rows.nth(2)).toBeVisible();

  // Row 2 shows that a short name stays on one line, so the second line is taken only when needed.
  // A row without `text` skips the comparison of its wording.
  const cases: { row: number; text?: string; clipped?: boolean; lines: number }[] = [
    { row: 0, text: names[0], clipped: false, lines: 2 },
    { row: 1, clipped: true, lines: 2 },
    { row: 2, clipped: false, lines: 1 },
  ];
  for (const c of cases) {
    const row = rows.nth(c.row);
    const name = row.getByTestId('event-name');
    if (c.text) await expect(name).toHaveText(c.text);
    const fit = await textFit(name);
    expect(fit.lines, `row ${c.row}`).toBe(c.lines);
    if (c.clipped !== undefined) expect(fit.clipped, `row ${c.row}`).toBe(c.clipped);
    const nameBox = await boxOf(name);
    const rowBox = await boxOf(row);
    expect(within(nameBox, rowBox), `row ${c.row}`).toBe(true);
    for (const part of ['event-device', 'event-time']) {
      const partBox = await boxOf(row.getByTestId(part));
      expect(overlap(nameBox, partBox), `row ${c.row}, ${part}`).toBe(false);
      expect(within(partBox, rowBox), `row ${c.row}, ${part}`).toBe(true);
    }
  }
});

test("the account card's spinner is a spinner's size and shows an arc in any frame", async ({
  page,
  openApp,
}) => {
  // the user data never comes: the card keeps its spinner
  await page.route(
    (url) => url.pathname === '/api/get_user_data',
    () => new Promise<void>(() => undefined),
  );
  await openApp();
  await signIn(page);
  await page.getByTestId('tab-4').click();
  const spinner = page.getByTestId('account-spinner');
  await expect(spinner).toBeVisible();
  const box = await boxOf(spinner);
  expect(box.width).toBeGreaterThanOrEqual(24);
  expect(box.height).toBeGreaterThanOrEqual(24);
  expect(within(box, await boxOf(page.locator('.st-account')))).toBe(true);
  // every frame shows an arc, its first too: the spinner's animations are stopped at points of their cycle
  for (const at of [0, 0.25, 0.5, 0.75]) {
    await spinner.evaluate((el, share) => {
      // The spinner draws inside its shadow root, so its animations are asked for there. Each is
      // paused first, then set to a share of its own duration: 0.25 of a 1000 ms cycle is 250 ms.
      for (const animation of el.shadowRoot!.getAnimations()) {
        animation.pause();
        animation.currentTime = Number(animation.effect!.getTiming().duration) * share;
      }
    }, at);
    const frame = await spinner.screenshot();
    // In a frame of 24 by 24 pixels, 2 percent is 11.52, so at least 12 dark pixels are needed.
    expect(await inkShare(page, frame), `at ${at} of the cycle`).toBeGreaterThan(0.02);
  }
});

test("the playback's time shows its date on one line and its time on the next, within its card", async ({
  page,
  openApp,
}) => {
  await onADayOfDriving(page);
  await openApp();
  await signIn(page);
  await openVehicleAction(page, 'Alto 16', 'Playback', { search: true });
  await page.getByTestId('view-playback').click();
  const time = page.getByTestId('playback-panel').locator('.pb-time');
  await expect(time).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d [AP]M$/);
  // paused, so that no step redraws it, and given the widest time of the day, so that the moment shown does not
  // matter
  await page.getByTestId('play-pause').click();
  // The label names what the next press does, so "Play" tells that the playback has paused.
  // Replacing the text before that could be undone by a step.
  await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', 'Play');
  await time.evaluate((el) => {
    el.querySelectorAll('.pb-nowrap')[1]?.replaceChildren('12:58:58 PM');
  });
  expect(await textFit(time)).toEqual({ clipped: false, lines: 2 });
  // On the ancestor axis `[1]` is the nearest match, so this is the innermost card around the
  // time.
  const card = time.locator('xpath=ancestor::*[contains(@class, "pb-card")][1]');
  expect(within(await boxOf(time), await boxOf(card))).toBe(true);
  // the other cards of the row keep their texts whole
  for (const other of ['.pb-distance', '.pb-card:has(.pb-distance) ~ .pb-card .pb-total']) {
    // `evaluate` needs exactly one match, so each selector must lead to a single element.
    expect((await textFit(page.locator(other))).clipped, other).toBe(false);
  }
});

test("the parking alarm's boxes keep their sizes and places, and the car of its picture stands below EXIT", async ({
  page,
  openApp,
}) => {
  await enableTestHooks(page);
  await openApp();
  await signIn(page);
  await page.evaluate(() => window.__fleet!.pushScreen('parkingAlertpage'));
  const exit = page.getByRole('button', { name: 'EXIT' });
  await expect(exit).toBeVisible();
  const picture = page.getByTestId('alarm-picture');
  // The picture's box is the measure for the car's place below, so it is read only after loading
  // has ended.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);

  const exitBox = await boxOf(exit);
  const nameBox = await boxOf(page.locator('.parking-alarm-name'));
  const gapBox = await boxOf(page.locator('.parking-alarm-gap'));
  expect([nameBox.width, nameBox.height, exitBox.width, exitBox.height]).toEqual([200, 50, 200, 50]);
  // The gap's top and EXIT's bottom bound the column; their midpoint must lie within a pixel of
  // 430, half the screen's height.
  expect(gapBox.height).toBe(400);
  expect(exitBox.y - (nameBox.y + nameBox.height)).toBe(20);
  // the column stands in the middle of the screen
  expect(Math.abs(gapBox.y + (exitBox.y + exitBox.height - gapBox.y) / 2 - 860 / 2)).toBeLessThanOrEqual(1);

  // the car stands in x 320-759 and y 1470-1659 of the 1080 by 1920 picture
  const pic = await boxOf(picture);
  // Scales the picture's own coordinates to its box on the page. In a box 540 wide the car would
  // start 160 pixels from the left edge and be 220 wide; 440 and 190 count both end pixels of the
  // ranges.
  const car: Box = {
    x: pic.x + (320 / 1080) * pic.width,
    y: pic.y + (1470 / 1920) * pic.height,
    width: (440 / 1080) * pic.width,
    height: (190 / 1920) * pic.height,
  };
  expect(overlap(exitBox, car)).toBe(false);
  expect(overlap(nameBox, car)).toBe(false);
  expect(within(car, { x: 0, y: 0, width: 412, height: 860 })).toBe(true);
  // the picture fills the screen
  expect(within({ x: 0, y: 0, width: 412, height: 860 }, pic)).toBe(true);
});
