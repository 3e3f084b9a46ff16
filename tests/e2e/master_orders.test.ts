/**
 * The installer's order lists in a phone-sized chromium against the demo
 * cloud, started signed in as the demo installer in installer mode: take an
 * order collecting its parts, receive them, arrive; hand an order back;
 * search, reset and pull up the second page; then the shell once in English;
 * then a long list, which keeps only the cards near the view in the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoOrder } from '../../dev/cloud/orders.ts';
import { generateWorkOrders, MASTER_USER_ID } from '../../dev/cloud/routes/master_orders.ts';
import { keepScreenshot, openApp, startStack } from './harness.ts';
import { installerSettings } from './master_stack.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(startStack, 'master');

const LONG = { timeout: 20_000 };

/**
 * The language is part of the stored settings, so the shell starts in it and no switch takes
 * place.
 */
async function openShell(language: 0 | 1 = 0): Promise<Page> {
  rig.session = await openApp(rig.stack, '/', { localStorage: installerSettings(language) });
  const page = rig.session.page;
  await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

/**
 * The array is a snapshot of the states at the time of the call, but the orders in it are the
 * cloud's own objects. A test can keep one and read its new state after the page has acted on it.
 */
const mine = (...states: number[]): DemoOrder[] =>
  rig.stack.cloud.state.orders.ofInstaller(MASTER_USER_ID).filter((o) => states.includes(o.state));
/**
 * Searches the whole page, whichever tab holds the card, whereas `cards` below is bound to one
 * tab.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-id="${id}"]`);
const cards = (page: Page, tab: number) => page.getByTestId(`order-tab-${tab}`).getByTestId('order-card');
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

async function confirm(page: Page): Promise<void> {
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
}

/**
 * Each step on an order ends back on the shell. Waiting for the route keeps the next tap from
 * landing on the page that is still closing.
 */
async function backAtShell(page: Page): Promise<void> {
  await expect.poll(() => route(page), LONG).toBe('/master/order');
}

describe('the installer’s orders', () => {
  it('takes, receives parts, arrives, hands back, searches and pages', async () => {
    const page = await openShell();
    await expect.poll(() => cards(page, 0).count(), LONG).toBe(4);
    await keepScreenshot(page, 'master-tab-new');

    // Take an order whose parts are still to come, collecting them in person.
    const taken = mine(0).find((o) => o.sendParts === true && o.newPartsStatus === '')!;
    await card(page, taken.id).click();
    await page.getByTestId('details-new-page').waitFor();
    await expect.poll(() => page.getByTestId('order-parts-note').textContent()).toBe('需要替换配件');
    await page.getByTestId('order-accept').getByRole('button').click();
    await confirm(page);
    // Taking an order whose parts are to come asks a second question after the confirmation, and
    // this answer is what sets `ownReceive`.
    await page.getByTestId('confirm-receive-dialog').getByRole('button', { name: '自取' }).click();
    await backAtShell(page);
    await expect.poll(() => card(page, taken.id).count(), LONG).toBe(0);
    expect([taken.state, taken.ownReceive]).toEqual([2, true]);

    // Hand another one back.
    const handed = mine(0)[0];
    // `mine(0)` was asked again after the first order was taken, so `handed` cannot be that order,
    // whose state is 2 by now.
    await card(page, handed.id).click();
    await page.getByTestId('order-cancel').getByRole('button').click();
    await confirm(page);
    await backAtShell(page);
    // Of the four new orders one was taken and one handed back, which leaves two.
    await expect.poll(() => cards(page, 0).count(), LONG).toBe(2);
    expect(handed.employeeId).toBe(0);

    // In progress: receive the parts, then arrive.
    await page.getByTestId('master-tab-1').click();
    // A full first page of ten; the remaining orders come with the footer further down.
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(10);
    await keepScreenshot(page, 'master-tab-proceed');
    // Kept for the whole test, because its text is read again after the order's steps to show that
    // the search outlives them.
    const search = page.getByTestId('order-tab-1').getByTestId('order-search');
    await search.fill(String(taken.id));
    await page.getByTestId('order-tab-1').getByTestId('order-filter').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(1);
    await expect.poll(() => card(page, taken.id).getByTestId('order-trailing').textContent()).toBe('待收配件');
    await card(page, taken.id).click();
    await page.getByTestId('details-arrive-page').waitFor();
    await keepScreenshot(page, 'master-arrive');
    // The header's information lines sit 4 apart, 8 below the heading.
    const gaps = await page.getByTestId('order-info').evaluate((info) => {
      // Heading and lines come in document order, and each gap runs from the bottom of one box to
      // the top of the next: a heading ending at 40 and a line starting at 48 give 8. Rounding
      // absorbs fractions of a pixel.
      const boxes = [...info.querySelectorAll('.master-info-heading, [data-testid="order-info-line"]')].map((e) => e.getBoundingClientRect());
      return boxes.slice(1).map((b, i) => Math.round(b.top - boxes[i].bottom));
    });
    // The expected list takes its length from the measured one, so the number of lines is free. At
    // least one line is needed, since `Array(-1)` throws.
    expect(gaps).toEqual([8, ...Array<number>(gaps.length - 1).fill(4)]);
    await page.getByTestId('order-receive').getByRole('button').click();
    await confirm(page);
    await backAtShell(page);
    await expect.poll(() => card(page, taken.id).getByTestId('order-trailing').textContent(), LONG).toBe('待上门');
    expect(taken.newPartsStatus).toBe('OWN_SEND_RECEIVED');
    await card(page, taken.id).click();
    await page.getByTestId('order-arrive').getByRole('button').click();
    await confirm(page);
    await backAtShell(page);
    await expect.poll(() => card(page, taken.id).getByTestId('order-trailing').textContent(), LONG).toBe('待完成');
    expect(taken.state).toBe(3);
    // The list was left for the details page twice since the search was typed, and the field still
    // holds the number.
    expect(await search.inputValue()).toBe(String(taken.id));

    // Reset, then pull up the second page.
    await page.getByTestId('order-tab-1').getByTestId('order-reset').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(10);
    await page.getByTestId('order-tab-1').getByTestId('pull-footer').click();
    // These four states make up the in-progress tab. The count comes from the cloud's data, so it
    // follows the steps taken above, and a single tap has to bring all the rest.
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(mine(1, 2, 3, 5).length);
    await expect.poll(() => page.getByTestId('order-tab-1').getByTestId('pull-footer').textContent()).toBe('没有更多数据');

    await page.getByTestId('master-tab-2').click();
    // Button `master-tab-2` brings up the list `order-tab-3`; the two numberings agree only for
    // the first two tabs.
    await expect.poll(() => cards(page, 3).count(), LONG).toBe(2);
    await keepScreenshot(page, 'master-tab-finished');
  });

  it('in English', async () => {
    const page = await openShell(1);
    await expect.poll(() => page.getByTestId('master-tab-0').textContent(), LONG).toBe('New order');
    expect(await page.getByTestId('master-tab-1').textContent()).toBe('In progress');
    await expect.poll(() => cards(page, 0).count(), LONG).toBeGreaterThan(0);
    // Label and number are joined without a space, as in 'Order number123'.
    expect(await cards(page, 0).first().getByTestId('order-number').textContent()).toMatch(/^Order number\d+$/);
    await page.getByTestId('master-tab-1').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(10);
    const chips = await page.getByTestId('order-tab-1').getByTestId('order-chip').allTextContents();
    // Sets are compared, so neither the order nor the repetition of chips matters. One chip keeps
    // its Chinese text in the English shell as well.
    expect(new Set(chips)).toEqual(new Set(['Install', 'Maintenance', '上门工单']));
    await keepScreenshot(page, 'master-english');
  });

  it('a long address shrinks to stay whole on its one line; a short one keeps its size', async () => {
    // The second new order is the control: it shows that only the line that needs it shrinks.
    const [long, short] = mine(0);
    const before = long.userAddress;
    // Changed in the cloud's data before the shell opens, so the first load already carries it.
    // The change would outlast the browser session, hence the `finally`.
    long.userAddress = '广东省深圳市南山区粤海街道科技园南区深南大道';
    try {
      const page = await openShell();
      // Text wider than its box makes `scrollWidth` exceed `clientWidth`, which means it is cut.
      // The size is the computed one, in pixels.
      const fitOf = (id: number) =>
        card(page, id)
          .locator('.master-fit-line')
          .first()
          .evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth, size: parseFloat(getComputedStyle(el).fontSize) }));
      await card(page, long.id).waitFor(LONG);
      const [a, b] = [await fitOf(long.id), await fitOf(short.id)];
      expect(a.cut).toBe(false);
      expect(a.size).toBeGreaterThanOrEqual(12);
      // Below 18 proves that the line shrank, and 12 is the floor: 15 passes, 18 and 11 do not.
      expect(a.size).toBeLessThan(18);
      expect(b).toEqual({ cut: false, size: 18 });
    } finally {
      long.userAddress = before;
    }
  });

  it('a long list draws the cards near the view: one scrolled to opens, the footer loads more, a rebuilt tab keeps its place', async () => {
    const store = rig.stack.cloud.state.orders.orders;
    // Sixty more orders make the list long enough for most cards to stay undrawn. They go into the
    // cloud's shared list and are taken out again at the end.
    const made = generateWorkOrders(rig.stack.cloud.state, MASTER_USER_ID, 60);
    try {
      const page = await openShell();
      await page.getByTestId('master-tab-1').click();
      const tab = page.getByTestId('order-tab-1');
      // Reads how many orders the list holds. Counting cards would not do here, because only those
      // near the view are in the page.
      const held = () => tab.locator('[data-item-count]').getAttribute('data-item-count').then(Number);
      await expect.poll(held, LONG).toBe(10);
      const total = mine(1, 2, 3, 5).length;
      // Scrolled to the end, the list asks for the next page by itself, and again at the next end.
      for (const count of [20, 30]) {
        // Reaching the end once takes the list from 10 to 20, and again from 20 to 30.
        await scrollTo(page, 1);
        await expect.poll(held, LONG).toBe(count);
      }
      const footer = tab.getByTestId('pull-footer');
      // The footer loads the rest page by page. Each round waits for growth before the next tap,
      // so no tap falls into a running load; with a total of 75 it takes five rounds from 30: 40,
      // 50, 60, 70, 75.
      while ((await held()) < total) {
        const before = await held();
        await footer.click();
        await expect.poll(held, LONG).toBeGreaterThan(before);
      }
      await expect.poll(() => footer.textContent(), LONG).toBe('没有更多数据');
      // The proof that the list is windowed: it holds all orders but has fewer than half of them
      // as cards.
      expect(await cards(page, 1).count()).toBeLessThan(total / 2);

      // Halfway down: the view is full of cards, and one of them opens its step.
      await scrollTo(page, 0.5);
      // Cards are drawn some time after the scroll, so the view is polled until no more than a
      // small margin is empty.
      await expect.poll(() => gapInView(page), LONG).toBeLessThan(20);
      const ids = new Set(made.map((o) => o.id));
      // Keeps to the generated orders, whose cards open the arrival step awaited below; an older
      // order in this list may be at another step.
      const shown = (await cardsInView(page)).filter((id) => ids.has(id));
      expect(shown.length).toBeGreaterThan(0);
      await card(page, shown[0]).click();
      await page.getByTestId('details-arrive-page').waitFor();
      await page.evaluate(() => window.__app.Nav.back());
      await backAtShell(page);
      // Taken after returning from the details page, so that the comparison below measures the
      // swipes alone.
      const place = await scrollTopOf(page);

      // Swiped to another tab and back (a tap would refresh): the list and its place are kept.
      await swipe(page, 'right');
      await expect.poll(() => cards(page, 0).count(), LONG).toBeGreaterThan(0);
      await swipe(page, 'left');
      // A list loaded afresh would hold 10 again.
      await expect.poll(held, LONG).toBe(total);
      // A precision of -1 allows a difference of less than 5 pixels: 1200 and 1204 count as the
      // same place.
      await expect.poll(() => scrollTopOf(page), LONG).toBeCloseTo(place, -1);
      await expect.poll(() => gapInView(page), LONG).toBeLessThan(20);
      expect(await cardsInView(page)).toContain(shown[0]);
    } finally {
      // Removes each order by identity, looking up its index anew because every removal shifts
      // those behind it.
      for (const o of made) store.splice(store.indexOf(o), 1);
    }
  });
});

/**
 * `ion-content` scrolls in an inner element that it hands out through a promise. `evaluateHandle`
 * waits for that promise and returns a handle to the live element, which the helpers below can
 * read and scroll.
 */
async function scrollElementOf(page: Page) {
  return page
    .getByTestId('order-tab-1')
    .locator('ion-content')
    .evaluateHandle((c) => (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
}

/** Scrolls the in-progress list to a share of its length. */
async function scrollTo(page: Page, share: number): Promise<void> {
  const scroll = await scrollElementOf(page);
  return scroll.evaluate(async (el, f) => {
    // The height of the content less that of the view is the furthest scroll position: with 3000
    // and 700, a share of 0.5 gives 1150.
    el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    // The second frame callback runs after the first frame has been drawn, so the list has had the
    // chance to react to the scroll.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, share);
}

async function scrollTopOf(page: Page): Promise<number> {
  return (await scrollElementOf(page)).evaluate((el) => el.scrollTop);
}

/** The ids of the in-progress cards that can be seen. */
async function cardsInView(page: Page): Promise<number[]> {
  return (await scrollElementOf(page)).evaluate((el) => {
    const view = el.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[data-testid="order-tab-1"] [data-testid="order-card"]')]
      .filter((c) => {
        const r = c.getBoundingClientRect();
        // A card partly in view counts; one that merely touches an edge does not.
        return r.bottom > view.top && r.top < view.bottom;
      })
      .map((c) => Number(c.dataset.id));
  });
}

/** The longest empty stretch at the top or bottom of the view where cards should be. */
async function gapInView(page: Page): Promise<number> {
  return (await scrollElementOf(page)).evaluate((el) => {
    const view = el.getBoundingClientRect();
    const rects = [...document.querySelectorAll('[data-testid="order-tab-1"] [data-testid="order-card"]')]
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.bottom > view.top && r.top < view.bottom);
    // With no card in view the whole height is empty, so a poll for a small gap keeps waiting
    // instead of passing.
    if (rects.length === 0) return view.height;
    // Relies on the cards standing in the page from top to bottom. For a view from 100 to 700 with
    // cards from 112 to 690 the gaps are 12 and 10, so 12 is returned. A card reaching past an
    // edge gives a negative value there, which counts as no gap.
    return Math.max(rects[0].top - view.top, view.bottom - rects[rects.length - 1].bottom);
  });
}

/** A sideways swipe over the tab's body: 'left' goes to the next tab, 'right' to the one before. */
async function swipe(page: Page, to: 'left' | 'right'): Promise<void> {
  // The finger goes down at 200 and lifts at 50 for 'left' or 350 for 'right', at an unchanged
  // height, so the move is purely sideways. On `touchend` no touch is left in `touches`; the final
  // position is carried by `changedTouches` alone.
  await page.locator('.master-tab-body').evaluate((el, dx) => {
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(200)], changedTouches: [touch(200)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(200 + dx)] }));
  }, to === 'left' ? -150 : 150);
}
