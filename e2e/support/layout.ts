import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A text drawn on more lines than one, or cut short by its box. */
interface BrokenText {
  text: string;
  lines: number;
  cut: boolean;
}

/**
 * Every text inside the box sits whole on one line: none wraps onto a second line and none is cut
 * off with an ellipsis. For compact cards (the match card), whose texts are all meant as one line.
 */
export async function expectTextsOnOneLine(box: Locator): Promise<void> {
  const broken = await box.evaluate((root): BrokenText[] => {
    const found: BrokenText[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      const cut = element.scrollWidth > element.clientWidth + 1;
      if (tops.size > 1 || cut) found.push({ text, lines: tops.size, cut });
    }
    return found;
  });
  expect(broken, 'texts that wrap or are cut off').toEqual([]);
}

/** A picture drawn stretched to a box whose shape is not the picture's own. */
interface StretchedPicture {
  url: string;
  pictureRatio: number;
  boxRatio: number;
}

/**
 * No picture on the screen is drawn out of its proportions: a picture stretched to fill its box
 * (rather than covered or contained in it) must have about the box's own width-to-height ratio.
 */
export async function expectPicturesKeepRatio(page: Page, tolerance = 0.1): Promise<void> {
  const stretched = await page.evaluate(async (allowed): Promise<StretchedPicture[]> => {
    const naturalRatio = (url: string) =>
      new Promise<number>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth / picture.naturalHeight);
        picture.onerror = () => resolve(Number.NaN);
        picture.src = url;
      });
    const found: StretchedPicture[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      const url = /url\("?(.*?)"?\)/.exec(style.backgroundImage)?.[1];
      if (url === undefined || style.backgroundSize !== '100% 100%') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const pictureRatio = await naturalRatio(url);
      const boxRatio = box.width / box.height;
      if (Math.abs(boxRatio / pictureRatio - 1) > allowed)
        found.push({ url, pictureRatio, boxRatio });
    }
    return found;
  }, tolerance);
  expect(stretched, 'pictures drawn out of their proportions').toEqual([]);
}

/** The box is centred across the screen: as much room on its left as on its right. */
export async function expectCentredAcross(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const screen = page.viewportSize()?.width ?? 0;
  expect(box, 'the box is on the page').not.toBeNull();
  const left = box?.x ?? 0;
  const right = screen - left - (box?.width ?? 0);
  expect(
    Math.abs(left - right),
    `room on the left ${left}, on the right ${right}`,
  ).toBeLessThanOrEqual(1);
}
