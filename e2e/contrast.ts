import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text contrast on what is on screen, as a person meets it. axe judges text over a plain
 * colour itself; text it cannot judge (over a gradient, a photo or overlapping layers) it
 * leaves "incomplete", and each of those is measured here from the drawn pixels: the text's
 * colour against the darkest and the lightest pixel behind it, with the text itself hidden.
 */

/** Text needs 4.5:1 against every part of what lies behind it. */
export const TEXT_MINIMUM = 4.5;

const marker = 'data-contrast-probe';

/** Waits until the screen has stopped changing: fonts and images loaded, and two frames alike (video left out). */
export async function settled(page: Page): Promise<void> {
  // Images below the fold may never load (lazy): only those on screen are waited for.
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen =
          box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return img.complete || !onScreen;
      }),
    undefined,
    { timeout: 10_000 },
  );
  const mask = [page.locator('iframe'), page.locator('video')];
  let previous: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const frame = await page.screenshot({ mask });
        const same = previous !== null && frame.equals(previous);
        previous = frame;
        return same;
      },
      { message: 'the screen kept changing', intervals: [50, 100, 200] },
    )
    .toBe(true);
}

interface Probe {
  index: number;
  text: string;
  /** The text colour, its alpha already multiplied by the opacity of the element and its ancestors. */
  colour: [number, number, number, number];
  box: { x: number; y: number; width: number; height: number };
}

/** "text: 3.2:1 (#rrggbb over #rrggbb..#rrggbb)" for every text below the minimum, axe's own findings included. */
export async function contrastShortfalls(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const shortfalls = result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      return `${snippet(n.html)}: ${data.contrastRatio ?? '?'}:1 (${data.fgColor ?? '?'} on ${data.bgColor ?? '?'})`;
    }),
  );
  const unsure = result.incomplete.flatMap((v) => v.nodes.map((n) => n.target));
  shortfalls.push(...(await measured(page, unsure)));
  return [...new Set(shortfalls)].sort();
}

async function measured(page: Page, targets: unknown[][]): Promise<string[]> {
  // axe names a node with a selector per frame; nodes inside frames (the lesson page) are the page's own.
  const selectors = targets.filter((target) => target.length === 1).map((target) => String(target[0]));
  if (selectors.length === 0) return [];
  const probes = await page.evaluate(
    ({ selectors, marker }) => {
      const parse = (css: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        const [r, g, b, a = '1'] = (m ? m[1] : '0, 0, 0, 0').split(/[\s,/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)] as [number, number, number, number];
      };
      const found: Probe[] = [];
      selectors.forEach((selector, index) => {
        const element = document.querySelector(selector) as HTMLElement | null;
        if (!element) return;
        const range = document.createRange();
        range.selectNodeContents(element);
        const rect = range.getBoundingClientRect();
        const x = Math.max(0, Math.floor(rect.left));
        const y = Math.max(0, Math.floor(rect.top));
        const right = Math.min(window.innerWidth, Math.ceil(rect.right));
        const bottom = Math.min(window.innerHeight, Math.ceil(rect.bottom));
        if (right - x < 1 || bottom - y < 1) return;
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        const colour = parse(getComputedStyle(element).color);
        colour[3] *= opacity;
        element.setAttribute(marker, String(index));
        // An icon drawn with its label in one control (the ring around a "10 seconds" figure) is one
        // figure with the text, not what the text is read against: it is hidden with it.
        for (const sibling of Array.from(element.parentElement?.children ?? [])) {
          if (sibling !== element && (sibling.matches('svg') || sibling.querySelector('svg')))
            sibling.setAttribute(`${marker}-icon`, '');
        }
        found.push({
          index,
          text: (element.textContent ?? '').trim().slice(0, 60),
          colour,
          box: { x, y, width: right - x, height: bottom - y },
        });
      });
      // The text is hidden while the page is photographed, so that only what lies behind it is measured.
      const style = document.createElement('style');
      style.id = marker;
      style.textContent =
        `[${marker}], [${marker}] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }` +
        ` [${marker}-icon] { visibility: hidden !important; }`;
      document.head.append(style);
      return found;
    },
    { selectors, marker },
  );
  let shot: Buffer;
  try {
    shot = await page.screenshot();
  } finally {
    await page.evaluate((marker) => {
      document.getElementById(marker)?.remove();
      document.querySelectorAll(`[${marker}]`).forEach((element) => element.removeAttribute(marker));
      document.querySelectorAll(`[${marker}-icon]`).forEach((element) => element.removeAttribute(`${marker}-icon`));
    }, marker);
  }
  // The screenshot is read in the page: no image library is needed in Node.
  const extremes = await page.evaluate(
    async ({ png, boxes }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return boxes.map(({ x, y, width, height }, index) => {
        const { data } = context.getImageData(x, y, width, height);
        let dark = { l: 2, rgb: [0, 0, 0] };
        let light = { l: -1, rgb: [0, 0, 0] };
        for (let i = 0; i < data.length; i += 4) {
          const rgb = [data[i], data[i + 1], data[i + 2]];
          const l = 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2]);
          if (l < dark.l) dark = { l, rgb };
          if (l > light.l) light = { l, rgb };
        }
        return [dark.rgb, light.rgb];
      });
    },
    { png: shot.toString('base64'), boxes: probes.map((probe) => probe.box) },
  );
  const found: string[] = [];
  probes.forEach((probe, i) => {
    const [dark, light] = extremes[i];
    const ratio = Math.min(...[dark, light].map((behind) => contrast(over(probe.colour, behind), behind)));
    if (ratio < TEXT_MINIMUM) {
      const [r, g, b] = probe.colour;
      found.push(`"${probe.text}": ${ratio.toFixed(2)}:1 (${hex([r, g, b])} over ${hex(dark)}..${hex(light)})`);
    }
  });
  return found;
}

const snippet = (html: string) => html.replace(/\s+/g, ' ').slice(0, 100);

/** A colour with alpha laid over an opaque one. */
function over([r, g, b, a]: [number, number, number, number], behind: number[]): number[] {
  return [r, g, b].map((v, i) => v * a + behind[i] * (1 - a));
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
