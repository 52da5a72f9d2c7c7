// In the browser every control takes a tap over at least 48 × 48 px, centred on
// what is drawn, and two controls that stand apart never share a spot. Each
// area is measured as the browser hit-tests it: the points at its edges must
// land on the control.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type Measured = { name: string; drawn: Box; area: Box; misses: string[] };
type Box = { left: number; top: number; width: number; height: number };

/** The controls on show and on top (their centre lands on them), each with its drawn box and its touch area. */
function measure(page: Page): Promise<Measured[]> {
  return page.evaluate(() => {
    const roles = ['button', 'tab', 'radio', 'menuitem', 'link', 'checkbox', 'switch'];
    const selector = roles.map((r) => `[role="${r}"]`).join(',');
    const out: Measured[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Controls holding others (a card with a button on it) are measured by what they hold.
      if (control.querySelector(`${selector},input,textarea`) !== null) continue;
      const r = control.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      if (r.width === 0 || cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const onTop = document.elementFromPoint(cx, cy);
      if (onTop === null || !control.contains(onTop)) continue;
      // Half scrolled out of its list or form, a control is measured once scrolled into view. At the
      // window's edge the area ends with the screen, as a finger does: points past it are not probed.
      const shown = (box: DOMRect) => {
        for (let a = control.parentElement; a !== null; a = a.parentElement) {
          if (!/auto|scroll/.test(getComputedStyle(a).overflow)) continue;
          const c = a.getBoundingClientRect();
          return box.top >= c.top && box.bottom <= c.bottom && box.left >= c.left && box.right <= c.right;
        }
        return true;
      };
      // The area is the drawn box and the control's own touch area together.
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (const reach of Array.from(control.querySelectorAll('[data-testid="touch-area"]'))) {
        const box = reach.getBoundingClientRect();
        [left, top] = [Math.min(left, box.left), Math.min(top, box.top)];
        [right, bottom] = [Math.max(right, box.right), Math.max(bottom, box.bottom)];
      }
      const area = { left, top, width: right - left, height: bottom - top };
      if (!shown(new DOMRect(left, top, right - left, bottom - top))) continue;
      // The corners and edge middles of the 48 px square, 1 px inside (the browser rounds the point it is
      // given); along a side drawn longer than 48 px, 3 px inside what is drawn, clear of a border.
      const reach = (size: number) => (size >= 48 ? size / 2 - 3 : 23);
      const [w, h] = [reach(r.width), reach(r.height)];
      const misses: string[] = [];
      for (const [dx, dy] of [
        [-w, -h],
        [0, -h],
        [w, -h],
        [-w, 0],
        [w, 0],
        [-w, h],
        [0, h],
        [w, h],
      ]) {
        const [x, y] = [cx + dx, cy + dy];
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !control.contains(hit))
          misses.push(`${dx > 0 ? '+' : ''}${Math.round(dx)},${dy > 0 ? '+' : ''}${Math.round(dy)}`);
      }
      // Named as a screen reader reads it: what is hidden from it (an amount's shown digits) is left out.
      const read = control.cloneNode(true) as HTMLElement;
      read.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      const name = control.getAttribute('aria-label') ?? (read.textContent ?? '').trim();
      out.push({ name, drawn: { left: r.left, top: r.top, width: r.width, height: r.height }, area, misses });
    }
    return out;
  });
}

function overlap(a: Box, b: Box): boolean {
  const across = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const down = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return across > 0.01 && down > 0.01;
}

/**
 * The controls once they stand still: a menu closing or a banner coming in
 * moves them for a few frames, and a measure taken meanwhile sees two of them
 * meet that never do once drawn.
 */
async function steadyControls(page: Page): Promise<Measured[]> {
  let last = await measure(page);
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(100);
    const now = await measure(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

/** Every control at least 48 × 48, reached at every edge, no two areas meeting that stand apart; returns the names. */
async function expectTouchAreas(page: Page, state: string): Promise<string[]> {
  const controls = await steadyControls(page);
  for (const c of controls) {
    expect.soft(c.area.width, `${state}: "${c.name}" width`).toBeGreaterThanOrEqual(48);
    expect.soft(c.area.height, `${state}: "${c.name}" height`).toBeGreaterThanOrEqual(48);
    expect.soft(c.misses, `${state}: "${c.name}" points that miss it`).toEqual([]);
  }
  for (const [i, a] of controls.entries()) {
    for (const b of controls.slice(i + 1)) {
      if (overlap(a.drawn, b.drawn)) continue;
      expect.soft(overlap(a.area, b.area), `${state}: "${a.name}" and "${b.name}" share a spot`).toBe(false);
    }
  }
  expect(test.info().errors).toEqual([]);
  return controls.map((c) => c.name);
}

test('every control on every screen takes a tap over 48 × 48 px', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ transactions: 3 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave')).toBeVisible();
  expect(await expectTouchAreas(page, 'dashboard')).toContain('Accueil');

  await page.getByRole('tab', { name: 'Recharge', exact: true }).click();
  await expect(page.getByText('Opérateur', { exact: true })).toBeVisible();
  expect(await expectTouchAreas(page, 'recharge')).toEqual(
    expect.arrayContaining(['500 francs CFA', '25 000 francs CFA', 'MTN CI']),
  );

  await page.getByRole('tab', { name: 'Transfert', exact: true }).click();
  await expect(page.getByRole('radiogroup', { name: 'Vers' })).toBeVisible();
  expect(await expectTouchAreas(page, 'transfer')).toEqual(expect.arrayContaining(['Wave', 'Orange Money']));

  await page.getByRole('tab', { name: 'Historique', exact: true }).click();
  await page.getByRole('button', { name: 'Filtrer' }).click();
  await expect(page.getByRole('menu', { name: 'Filtrer' })).toBeVisible();
  await page.waitForTimeout(300); // the menu's opening animation
  expect(await expectTouchAreas(page, 'menu')).toContain('Recharges');
  await page.getByRole('menuitem', { name: 'Transferts' }).click();
  await expect(page.getByText('Filtre : transfert')).toBeVisible();
  expect(await expectTouchAreas(page, 'filtered history')).toEqual(
    expect.arrayContaining(['Filtrer', 'Retirer le filtre']),
  );

  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await expect(page.getByText('Solde Wave')).toBeVisible();
  expect(await expectTouchAreas(page, 'profile')).toContain('Déconnexion');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toBeVisible();
  await page.waitForTimeout(300);
  expect(await expectTouchAreas(page, 'sign-out dialog')).toContain('Annuler');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toBeHidden();

  await page.getByRole('button', { name: 'Vérification KYC' }).click();
  await expect(page.getByRole('radiogroup', { name: 'Type de document' })).toBeVisible();
  expect(await expectTouchAreas(page, 'KYC')).toEqual(expect.arrayContaining(['Retour', 'CNI']));
});

test('a tap just outside the drawn close button still removes the filter', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ transactions: 3 });
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Historique', exact: true }).click();
  await page.getByRole('button', { name: 'Filtrer' }).click();
  await page.getByRole('menuitem', { name: 'Transferts' }).click();
  const close = page.getByRole('button', { name: 'Retirer le filtre' });
  const box = (await close.boundingBox())!;
  expect(box.height).toBeLessThan(48);
  // 5 px below the drawn 36 px circle, inside its 48 px area.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 5);
  await expect(page.getByText('Filtre : transfert')).toBeHidden();
});
