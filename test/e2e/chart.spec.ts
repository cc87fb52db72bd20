// The chart engine as Chromium draws it: a chart shrinks to a narrow container and never grows beyond its
// logical size in a wide one, where it stays centred; token colours follow the theme without a redraw.
/// <reference path="../../client/types/chart.d.ts" />
import { expect, test } from './fixtures.ts';

test('a chart scales down in a narrow container and stays at its logical size, centred, in a wide one', async ({
  page,
}) => {
  await page.goto('/h5/');
  const boxes = await page.evaluate(() => {
    const out: Record<string, { left: number; width: number; boxWidth: number }> = {};
    for (const w of [260, 520, 900]) {
      const el = document.createElement('div');
      el.style.width = `${w}px`;
      document.body.prepend(el);
      H5Chart.bar(el, { data: [{ name: 'a', value: 1 }], width: 520, height: 220 });
      const svg = el.querySelector('svg') as SVGSVGElement;
      // The screen size of one logical unit and where the origin lands tell the scale and the centring.
      const m = svg.getScreenCTM() as DOMMatrix;
      const r = el.getBoundingClientRect();
      out[w] = { left: m.e - r.left, width: m.a * 520, boxWidth: svg.getBoundingClientRect().width };
    }
    return out;
  });
  expect(boxes[260].width).toBeCloseTo(260, 0);
  expect(boxes[260].left).toBeCloseTo(0, 0);
  expect(boxes[520].width).toBeCloseTo(520, 0);
  expect(boxes[900].width).toBeCloseTo(520, 0);
  expect(boxes[900].left).toBeCloseTo(190, 0);
  expect(boxes[900].boxWidth).toBeCloseTo(900, 0);
});

test('token colours in a drawn chart follow a change of theme without drawing again', async ({ page }) => {
  await page.goto('/h5/');
  const fills = await page.evaluate(() => {
    const el = document.createElement('div');
    document.body.prepend(el);
    H5Chart.bar(el, { data: [{ name: 'a', value: -1 }] });
    const rect = el.querySelector('rect') as SVGRectElement;
    const before = getComputedStyle(rect).fill;
    document.documentElement.classList.toggle('theme-dark');
    document.body.classList.toggle('theme-dark');
    const after = getComputedStyle(rect).fill;
    return { before, after };
  });
  expect(fills.before).toMatch(/^rgb/);
  expect(fills.after).toMatch(/^rgb/);
  expect(fills.after).not.toBe(fills.before);
});
