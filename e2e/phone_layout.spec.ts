import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// The main screens on narrow phones with long names: nothing leaves the
// screen or covers other text, truncated text keeps a readable width, and
// text meets 4.5:1 against what is behind it.

const WIDTHS = [320, 360, 390] as const;
/** Screens whose pictures the test report keeps, at these widths. */
const SHOT_WIDTHS = new Set<number>([320, 390]);

interface Problem {
  readonly what: string;
  readonly box: string;
}

/**
 * Fields, buttons and text that cross the screen's edge (not wholly off
 * screen like a neighbouring page, nor in a horizontal scroller); text boxes
 * that cover other text; icons, and the column where the rooms' hearts float,
 * over text; truncated text left narrower than 96 px.
 */
function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const problems: { what: string; box: string }[] = [];
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''} "${text}"`;
    };
    const boxOf = (r: DOMRect) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        Number(style.opacity) > 0 &&
        !el.closest('[aria-hidden="true"], [inert]')
      );
    };
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const overflow = getComputedStyle(p).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    /** The part of the box its clipping ancestors leave visible (width or height 0 when none). */
    const visibleRect = (el: Element, r: DOMRect) => {
      let { left, top, right, bottom } = r;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const controls = 'input, textarea, select, button, a[href], [role="button"], [role="tab"]';
    const texts: { el: Element; r: DOMRect }[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.right <= 0 || r.left >= width || r.bottom <= 0 || r.top >= height) continue;
      const isControl = el.matches(controls);
      const isText = ownText(el);
      if (!isControl && !isText) continue;
      if (!shown(el)) continue;
      const seen = visibleRect(el, r);
      if (seen.width < 1 || seen.height < 1) continue;
      if ((r.left < -1 || r.right > width + 1) && !inScroller(el)) {
        problems.push({ what: `leaves the screen: ${name(el)}`, box: boxOf(r) });
      }
      if (isText) {
        texts.push({ el, r: seen });
        const style = getComputedStyle(el);
        if (
          style.textOverflow === 'ellipsis' &&
          el.scrollWidth > el.clientWidth + 1 &&
          el.clientWidth < 96 &&
          // The room header's host name shrinks in its slot by design (checked by the room specs).
          !el.closest('[data-testid="room-live-header"]')
        ) {
          problems.push({ what: `cut to a few letters: ${name(el)}`, box: boxOf(r) });
        }
      }
    }
    // Icons and the floating hearts' column are drawn whether or not they are announced.
    const painted = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && !el.closest('[inert]');
    };
    const marks: { el: Element; r: DOMRect }[] = [];
    const markSelector =
      'svg, [data-testid="room-reaction-overlay"], [data-testid="video-floating-heart"]';
    for (const el of document.querySelectorAll(markSelector)) {
      if (el.parentElement?.closest('svg')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || !painted(el)) continue;
      const seen = visibleRect(el, r);
      if (seen.width >= 1 && seen.height >= 1) marks.push({ el, r: seen });
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 4 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 4;
    // Hearts rise over the stage and the seats for a moment, as the rooms lay them out, but
    // never over the chat people read.
    const chat = '[data-testid="audio-room-comments"], [data-testid="video-room-comments"]';
    /** The nearest box around the icon that paints (nearly) opaquely: the bar it sits on. */
    const surfaceOf = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const colour = getComputedStyle(p).backgroundColor;
        const [, , , alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        if (colour !== 'rgba(0, 0, 0, 0)' && alpha >= 0.9) return p;
      }
      return null;
    };
    for (const mark of marks) {
      const hearts = mark.el.matches('[data-testid="room-reaction-overlay"]');
      const surface = surfaceOf(mark.el);
      for (const text of texts) {
        if (mark.el.contains(text.el) || text.el.contains(mark.el)) continue;
        if (hearts && !text.el.closest(chat)) continue;
        // Text under the icon's own opaque bar is hidden by the bar, not drawn under the icon.
        if (
          surface &&
          !surface.contains(text.el) &&
          overlap(surface.getBoundingClientRect(), text.r)
        ) {
          continue;
        }
        if (overlap(mark.r, text.r)) {
          problems.push({
            what: `icon covers text: ${name(mark.el)} / ${name(text.el)}`,
            box: `${boxOf(mark.r)} / ${boxOf(text.r)}`,
          });
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The room header's host card and its follow button are laid out apart from these screens.
        if ([a, b].some((t) => t.el.closest('[data-testid="room-live-header"]'))) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 4 && y > 4) {
          problems.push({
            what: `text covers text: ${name(a.el)} / ${name(b.el)}`,
            box: `${boxOf(a.r)} / ${boxOf(b.r)}`,
          });
        }
      }
    }
    return problems;
  });
}

async function contrastProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').at(-1)?.trim()}`),
  );
}

async function openHome(page: Page, signIn: SignIn, kivoId = '10002'): Promise<void> {
  await page.goto('/');
  await signIn(kivoId, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await expect(
    page.locator('[data-current-page]').getByTestId('home-room-card').first(),
  ).toBeVisible();
}

/** A chat line as long as people write, from a guest of the room, seen on screen. */
async function longChatLine(page: Page, backend: BackendControl, roomId: string): Promise<void> {
  const message = 'Greetings from Chattogram, what a wonderful evening of songs with all of you';
  const reply = await fetch(`${backend.url}/__test/rooms/${roomId}/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'chat_message',
      data: { id: `chat-long-${roomId}`, sender_id: '10004', sender_name: 'Guest', message },
    }),
  });
  expect(reply.status).toBe(200);
  await expect(page.getByText(message)).toBeVisible({ timeout: 10_000 });
}

interface Screen {
  readonly name: string;
  readonly open: (page: Page, signIn: SignIn, backend: BackendControl) => Promise<void>;
}

const SCREENS: readonly Screen[] = [
  { name: 'home feed', open: (page, signIn) => openHome(page, signIn) },
  {
    name: 'search',
    open: async (page, signIn) => {
      await openHome(page, signIn);
      await page.getByTestId('home-search-button').click();
      await expect(page.getByTestId('search-creator').first()).toBeVisible();
      await page.getByTestId('search-query').fill('10001');
      await expect(page.getByTestId('search-match')).toBeVisible();
    },
  },
  {
    name: 'PK hub',
    open: async (page, signIn) => {
      await openHome(page, signIn, '10001');
      await page.getByTestId('home-tab-PK').click();
      await page
        .getByTestId('home-pk-tile')
        .getByRole('button', { name: /PK Battles/ })
        .click();
      await expect(page.getByTestId('pk-host-row').first()).toBeVisible();
    },
  },
  {
    name: 'audio room by link',
    open: async (page, signIn, backend) => {
      await page.goto('/room/room-10003');
      await signIn('10001', { restart: true });
      await expect(page.getByTestId('audio-room-screen')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('audio-room-status')).toBeHidden({ timeout: 10_000 });
      await longChatLine(page, backend, 'room-10003');
    },
  },
  {
    name: 'video room',
    open: async (page, signIn, backend) => {
      await page.goto('/room/room-10001');
      await signIn('10002', { restart: true });
      await expect(page.getByTestId('video-room-screen')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('video-10001').locator('video')).toBeAttached({
        timeout: 10_000,
      });
      await longChatLine(page, backend, 'room-10001');
    },
  },
  {
    name: 'own profile',
    open: async (page, signIn) => {
      await openHome(page, signIn, '10001');
      await page.getByTestId('dock-profile').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    },
  },
  {
    name: 'shop',
    open: async (page, signIn) => {
      await openHome(page, signIn, '10001');
      await page.getByTestId('dock-profile').click();
      await page.getByRole('button', { name: 'Dressing Room & Shop' }).click();
      await expect(page.getByTestId('shop-card').first()).toBeVisible();
    },
  },
];

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replaceAll(' ', '_')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const width of WIDTHS) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });
    for (const screen of SCREENS) {
      test(`${screen.name}: fits, overlaps nothing and reads clearly`, async ({
        page,
        signIn,
        backend,
      }, testInfo) => {
        await backend.reset('long_names');
        await screen.open(page, signIn, backend);
        // Entrance animations and fades settle first (looping ones never end).
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                document
                  .getAnimations()
                  .filter(
                    (a) =>
                      a.playState === 'running' &&
                      a.effect?.getComputedTiming().iterations !== Infinity,
                  ).length,
            ),
          )
          .toBe(0);
        if (SHOT_WIDTHS.has(width)) await keepScreenshot(page, testInfo, `${screen.name} ${width}`);
        expect.soft(await layoutProblems(page)).toEqual([]);
        expect.soft(await contrastProblems(page)).toEqual([]);
      });
    }
  });
}

interface Colour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * The contrast of the element's text against the backgrounds drawn under it:
 * its own and its ancestors' background colours, blended up to the first
 * opaque one (for text over a stack axe cannot resolve, such as a scaled box).
 * With `surface`, only the layers up to that ancestor count, over `behind`:
 * a translucent bar over whatever scrolls under it.
 */
function textContrast(
  locator: Locator,
  over?: { readonly surface: string; readonly behind: Colour },
): Promise<number> {
  return locator.evaluate((element, over) => {
    const rgba = (value: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (value.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const layers: { r: number; g: number; b: number; a: number }[] = [];
    const last = over ? element.closest(over.surface) : null;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = rgba(getComputedStyle(node).backgroundColor);
      if (colour.a > 0) layers.push(colour);
      if (colour.a === 1 || node === last) break;
    }
    let ground = over?.behind ?? { r: 255, g: 255, b: 255 };
    for (const layer of layers.reverse()) {
      ground = {
        r: layer.r * layer.a + ground.r * (1 - layer.a),
        g: layer.g * layer.a + ground.g * (1 - layer.a),
        b: layer.b * layer.a + ground.b * (1 - layer.a),
      };
    }
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const text = luminance(rgba(getComputedStyle(element).color));
    const back = luminance(ground);
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  }, over);
}

test('the video stage says a lost connection legibly, picture or none', async ({ page }) => {
  await page.goto('/?videoStageDemo&stage=connecting');
  await page.getByTestId('stage-demo-failed').click();
  const title = page.getByTestId('video-connection-lost').getByText('Live Connection Lost');
  await expect(title).toBeVisible();
  expect(await textContrast(title)).toBeGreaterThanOrEqual(4.5);
});

test("the co-host tiles' captions read on the cream tiles", async ({ page }) => {
  await page.goto('/?videoStageDemo&stage=connecting');
  await page.getByTestId('stage-demo-empty').click();
  const captions = page.locator('[data-testid^="immersive-guest-tile-"]').getByText(/Waiting/);
  await expect(captions).toHaveCount(4);
  for (const caption of await captions.all()) {
    expect(await textContrast(caption)).toBeGreaterThanOrEqual(4.5);
  }
});

/** What can scroll under the dock: the darkest, the lightest and the rose of the room cards. */
const BEHIND_DOCK: readonly { readonly name: string; readonly colour: Colour }[] = [
  { name: 'black', colour: { r: 0, g: 0, b: 0 } },
  { name: 'white', colour: { r: 255, g: 255, b: 255 } },
  { name: 'rose', colour: { r: 255, g: 30, b: 118 } },
];

test.describe('the dock over the home feed', () => {
  test.use({ viewport: { width: 360, height: 780 } });
  test('its icons read whatever card scrolls under it', async ({ page, signIn }) => {
    await openHome(page, signIn);
    const surface = '[data-testid="main-shell-dock"]';
    const items = page.locator(surface).locator('button:not([aria-current="page"])');
    await expect(items.first()).toBeVisible();
    for (const item of await items.all()) {
      const label = await item.getAttribute('aria-label');
      // The go-live button draws its own opaque gradient.
      if (label === 'Go live') continue;
      for (const { name, colour } of BEHIND_DOCK) {
        const contrast = await textContrast(item, { surface, behind: colour });
        expect.soft(contrast, `${label} over ${name}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
