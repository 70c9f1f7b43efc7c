import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The smallest box a finger hits reliably, in CSS pixels, both ways. */
export const MIN_TARGET = 44;
/** The least space between a destructive action and any other control. */
export const DESTRUCTIVE_GAP = 8;

const controlRoles = [
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'combobox',
  'menuitem',
] as const;
type ControlRole = (typeof controlRoles)[number];

export interface TapTargetOptions {
  /** The roles whose controls are measured; every control role by default. */
  roles?: readonly ControlRole[];
  /** Names of the destructive actions, which keep their distance from every other control. */
  destructive?: RegExp;
}

interface Measured {
  name: string;
  role: string;
  x: number;
  y: number;
  width: number;
  height: number;
  destructive: boolean;
}

const defaultDestructive = /^(delete|remove|unfriend|decline|cancel|logout)\b/i;

/**
 * Measures every control of the given roles that shows on the screen and fails when one is smaller
 * than 44 × 44 px, or when a destructive one lies closer than 8 px to another control. Links inside
 * a sentence, the backdrops of dialogs and controls covered by another layer are left out.
 */
export async function expectTapTargets(
  page: Page,
  screenName: string,
  { roles = controlRoles, destructive = defaultDestructive }: TapTargetOptions = {},
): Promise<void> {
  const controls = await page.evaluate(
    ({ roles, destructive }) => {
      const pattern = new RegExp(destructive.source, destructive.flags);
      const implicit: Record<string, string> = {
        button: 'button, input[type="button"], input[type="submit"]',
        link: 'a[href]',
        checkbox: 'input[type="checkbox"]',
        radio: 'input[type="radio"]',
        combobox: 'select',
      };
      const selector = roles
        .map((role) => [`[role="${role}"]`, implicit[role]].filter(Boolean).join(', '))
        .join(', ');
      const seen: Measured[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        const onScreen =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < window.innerHeight &&
          box.left < window.innerWidth;
        if (!onScreen) continue;
        // A link inside a sentence takes the sentence's line height, as the size rules allow; a
        // backdrop that closes a dialog covers the whole screen and sits behind every control.
        if (getComputedStyle(element).display === 'inline') continue;
        if (box.width >= window.innerWidth && box.height >= window.innerHeight) continue;
        // What lies under a dialog's backdrop or a fixed button cannot be tapped, so it is not judged.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (hit === null || !element.contains(hit)) continue;
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
        seen.push({
          name,
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          destructive: pattern.test(name),
        });
      }
      return seen;
    },
    { roles, destructive: { source: destructive.source, flags: destructive.flags } },
  );

  const describe = (control: Measured) =>
    `${control.role} "${control.name}" ${Math.round(control.width)}×${Math.round(control.height)}`;
  // Half a pixel of rounding: a box laid out at 44 may measure 43.99.
  const small = controls
    .filter((control) => control.width < MIN_TARGET - 0.5 || control.height < MIN_TARGET - 0.5)
    .map(describe);
  const gap = (a: Measured, b: Measured) =>
    Math.max(
      b.x - (a.x + a.width),
      a.x - (b.x + b.width),
      b.y - (a.y + a.height),
      a.y - (b.y + b.height),
    );
  const crowded = controls
    .filter((control) => control.destructive)
    .flatMap((control) =>
      controls
        .filter((other) => other !== control && gap(control, other) < DESTRUCTIVE_GAP)
        .map(
          (other) =>
            `${describe(control)} is ${Math.round(gap(control, other))} px from ${describe(other)}`,
        ),
    );
  expect(small, `controls smaller than ${MIN_TARGET} px on ${screenName}`).toEqual([]);
  expect(crowded, `destructive actions crowded on ${screenName}`).toEqual([]);
}
