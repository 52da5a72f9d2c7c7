// Which focus the page draws. Where the app moves the focus itself onto a text
// (the greeting after the sign-in, a screen's title), no ring: a text takes no
// key. The sign-in's number field, focused at start, shows its focus on its
// rounded box (the code cells' violet), not as Chromium's square ring over the
// prefix. A control reached by Tab keeps Chromium's visible ring.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { freshNumber } from './resilience_support';

const VIOLET = 'rgb(124, 58, 237)';

/** The ring Chromium draws round the focused element, if any: its style and width. */
function ring(page: Page): Promise<{ style: string; width: string; visible: boolean; text: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const { outlineStyle, outlineWidth } = getComputedStyle(active);
    // `auto` is Chromium's own ring, drawn whatever the width says.
    const visible = outlineStyle === 'auto' || (outlineStyle !== 'none' && parseFloat(outlineWidth) > 0);
    return { style: outlineStyle, width: outlineWidth, visible, text: (active.textContent ?? '').trim() };
  });
}

const borderOf = (box: Locator) => box.evaluate((node) => getComputedStyle(node).borderTopColor);

test('the number field shows its focus on its rounded box, and the greeting takes the focus without a ring', async ({
  page,
  backend,
  openApp,
}) => {
  await openApp();
  const field = page.getByTestId('phone-input');
  await expect(field).toBeFocused();
  const box = field.locator('xpath=..');
  await expect.poll(() => borderOf(box)).toBe(VIOLET);
  expect((await ring(page)).visible).toBe(false);
  await page.screenshot({ path: test.info().outputPath('sign-in-focused.png') });

  // Tab goes to the button, which has Chromium's ring; the box drops its focus colour.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('send-otp')).toBeFocused();
  expect((await ring(page)).visible).toBe(true);
  expect(await borderOf(box)).not.toBe(VIOLET);
  await page.keyboard.press('Shift+Tab');
  await expect(field).toBeFocused();
  await expect.poll(() => borderOf(box)).toBe(VIOLET);
  expect((await ring(page)).visible).toBe(false);

  const phone = freshNumber();
  await page.keyboard.type(phone);
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
  await page.keyboard.type((await backend.smsCode(phone)) as string);
  const greeting = page.getByRole('heading', { name: /^Bonjour,/ });
  await expect(greeting).toBeFocused();
  expect(await ring(page)).toMatchObject({ visible: false, text: expect.stringMatching(/^Bonjour,/) });
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('greeting-focused.png') });

  // The next Tab reaches a control, drawn with its ring.
  await page.keyboard.press('Tab');
  const next = await ring(page);
  expect(next.text).not.toMatch(/^Bonjour,/);
  expect(next.visible).toBe(true);
});
