import { buildPdf } from '../demo-server/pdf';
import { expect, test } from './support/fixtures';
import { inkOf, openPdfReport } from './support/pdfReport';
import { signIn } from './support/signIn';

const PAGES = 10_000;
// The viewer's bounds (src/data/screens/reports/pdfLayout.ts).
const MAX_PAGES_DRAWN = 6;
const MAX_CANVAS_PIXELS = 4_000_000;

// A phone screen of three device pixels per CSS pixel: a zoomed page would want 16 million of them.
test.use({ deviceScaleFactor: 3 });

test('a PDF of 10,000 pages scrolls whole but draws only the pages near the view, each canvas bounded', async ({
  page,
  openApp,
}) => {
  const lines = Array.from({ length: PAGES * 46 }, () => '.');
  const pdf = buildPdf('Many pages', lines);
  await page.route('**/reports/*.pdf', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  await openApp();
  await signIn(page);
  await openPdfReport(page, 'Truck 1');

  const viewer = page.getByTestId('pdf-viewer');
  const canvases = page.getByTestId('pdf-page');
  await expect(viewer).toHaveAttribute('data-pages', String(PAGES));
  expect(await inkOf(page, 1)).toBeGreaterThan(100);
  const drawn = async () => {
    const pages = await canvases.evaluateAll((els) =>
      els.map((el) => {
        const c = el as HTMLCanvasElement;
        return { page: Number(c.dataset.page), pixels: c.width * c.height };
      }),
    );
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.length).toBeLessThanOrEqual(MAX_PAGES_DRAWN);
    for (const p of pages) expect(p.pixels).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    return pages.map((p) => p.page);
  };
  expect(await drawn()).toContain(1);

  // The sheet is as high as the whole document: scrolling to its middle reaches page 5,000's neighbourhood.
  const { scrollHeight, clientHeight } = await viewer.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(scrollHeight).toBeGreaterThan(PAGES * clientHeight * 0.5);
  await viewer.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expect(page.locator('[data-testid="pdf-page"][data-page="5001"]')).toHaveAttribute(
    'data-drawn',
    'true',
  );
  expect(await inkOf(page, 5001)).toBeGreaterThan(100);
  // Page 1 is far now: its canvas is gone.
  await expect(page.locator('[data-testid="pdf-page"][data-page="1"]')).toHaveCount(0);
  const middle = await drawn();
  expect(Math.max(...middle) - Math.min(...middle)).toBeLessThan(MAX_PAGES_DRAWN);

  // Zoomed in all the way, the page in view stays in view and every canvas keeps within its bound.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
  await expect(page.locator('[data-testid="pdf-page"][data-page="5001"]')).toHaveAttribute(
    'data-drawn',
    'true',
  );
  expect(await inkOf(page, 5001)).toBeGreaterThan(100);
  expect(await drawn()).toContain(5001);
});

test('a report file that is no PDF says so in the viewer', async ({ page, openApp }) => {
  await page.route('**/reports/*.pdf', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: '<html>not a report</html>' }),
  );
  await openApp();
  await signIn(page);
  await openPdfReport(page, 'Truck 1');
  await expect(page.getByTestId('pdf-viewer')).toHaveText('This file cannot be shown');
  await expect(page.getByTestId('pdf-page')).toHaveCount(0);
  await expect(page.getByTestId('report-share')).toHaveAttribute('aria-disabled', 'false');
});
