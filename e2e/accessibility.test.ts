// What an agent with a screen reader, a keyboard, large text or a high-contrast or dark screen
// meets on the main flows: three engines' WCAG 2.2 A and AA rules in each theme, focus and titles
// screen by screen, the drawer's focus trap, the layout at doubled text, and hostile names.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import axe from 'axe-core';
import { type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { setVersionState } from '../sandbox/remote_parties/maker';
import { createCustomer, createDelivery } from '../sandbox/repo';
import { button, dashboard, DEMO_EMAIL, signIn, signInToStore } from './actions';
import { refusedAnswers, stackForFile, watchedPages } from './suite';

const stack = stackForFile();
// Answers that refused a request of the page are problems too.
const pages = watchedPages(stack, { watch: refusedAnswers });

/** Where the seeded store sits; deliveries made here can be delivered on the spot. */
const HERE = { latitude: -1.2649, longitude: 36.8025 };

const newPage = (): Promise<Page> => pages.newPage({ geolocation: HERE });

/** A dispatched delivery of the demo agent at `HERE`, newest of the list. */
function dispatchedHere(overrides: { customerId?: number; toAddress?: string } = {}): number {
  return createDelivery(stack.sandbox.ctx, {
    storeId: 5,
    agentId: 17,
    initiatingUserId: 17,
    toGps: `${HERE.latitude},${HERE.longitude}`,
    toAddress: overrides.toAddress ?? 'Westlands Road 4',
    totalAmount: 100,
    ...(overrides.customerId === undefined ? {} : { customerId: overrides.customerId }),
  });
}

/** Signs the demo agent in from the e-mail sign-in on screen. */
async function signInHere(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
  await page
    .getByRole('textbox', { name: 'Password', exact: true })
    .fill(stack.sandbox.ctx.settings.demoPassword);
  await button(page, 'Login').click();
  await dashboard(page).waitFor();
}

const profileTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' });

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The maker's fixed colours: the default theme keeps them, contrast or not. */
const PALETTE = new Set(['#ffc800', '#009cf7', '#50cd89', '#f1416c', '#f1faff', '#f5f8fa']);

type Theme = 'default' | 'contrast' | 'dark';

/**
 * How a theme comes to be drawn: asked for by the phone, or picked (the root's `data-theme`, which
 * the Display choices of the intro, the sign-in and the profile set) on a phone that asks for
 * another, so that a pick is seen to win.
 */
interface Way {
  theme: Theme;
  picked: boolean;
}

const WAYS: Way[] = (['default', 'contrast', 'dark'] as const).flatMap((theme) => [
  { theme, picked: false },
  { theme, picked: true },
]);

type Media = Parameters<Page['emulateMedia']>[0];

const PHONE_ASKS: Record<Theme, Media> = {
  default: { colorScheme: 'light', contrast: 'no-preference' },
  contrast: { colorScheme: 'light', contrast: 'more' },
  dark: { colorScheme: 'dark', contrast: 'no-preference' },
};

const PHONE_ASKS_OTHER: Record<Theme, Media> = {
  default: { colorScheme: 'dark', contrast: 'more' },
  contrast: { colorScheme: 'dark', contrast: 'no-preference' },
  dark: { colorScheme: 'light', contrast: 'more' },
};

const PICK: Record<Theme, string> = { default: 'light', contrast: 'contrast', dark: 'dark' };

const named = (way: Way) => `${way.theme} ${way.picked ? 'picked' : 'asked for'}`;

/** The three engines' scripts, put into a page once per load. */
const require = createRequire(import.meta.url);
const ENGINES = [
  axe.source,
  readFileSync(require.resolve('accessibility-checker-engine/ace.js'), 'utf8'),
  readFileSync(require.resolve('html_codesniffer/build/HTMLCS.js'), 'utf8'),
].join('\n;\n');

/** One engine's finding on one element; `colours` are text and background for contrast. */
interface Finding {
  engine: 'axe' | 'ace' | 'htmlcs';
  rule: string;
  target: string;
  message: string;
  colours?: string[];
}

/** The little of each engine's interface the walk uses. */
interface InPage {
  axe: typeof axe;
  ace: {
    Checker: new () => {
      check(
        doc: Document,
        policies: string[],
      ): Promise<{
        results: {
          ruleId: string;
          value: [string, string];
          path: { dom: string };
          message: string;
          messageArgs: string[];
        }[];
      }>;
    };
  };
  HTMLCS: {
    process(standard: string, doc: Document, done: () => void, failed: () => void): void;
    getMessages(): { type: number; code: string; msg: string; element: Element }[];
  };
}

/**
 * Runs axe (WCAG 2.2 A and AA), the IBM engine (its own set: WCAG 2.2 AA and more; violations
 * only) and HTML_CodeSniffer (WCAG 2 AA, errors only) on the page as drawn, in one go.
 */
function runEngines(tags: string[]): Promise<Finding[]> {
  const engines = window as unknown as InPage;
  const hex = (colour: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    const part = (n: number) => Math.round(n).toString(16).padStart(2, '0');
    return a === 0 ? null : `#${part(r)}${part(g)}${part(b)}`;
  };
  const path = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
      parts.unshift(
        e.id
          ? `#${e.id}`
          : `${e.tagName.toLowerCase()}${e.classList.length ? `.${[...e.classList].join('.')}` : ''}`,
      );
    }
    return parts.join(' > ');
  };
  const ownColours = (el: Element) => {
    let background: string | null = null;
    for (let e: Element | null = el; e && !background; e = e.parentElement) {
      background = hex(getComputedStyle(e).backgroundColor);
    }
    return [hex(getComputedStyle(el).color) ?? '', background ?? '#ffffff'];
  };
  return (async () => {
    const found: Finding[] = [];
    const byAxe = await engines.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    for (const rule of byAxe.violations) {
      for (const node of rule.nodes) {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        found.push({
          engine: 'axe',
          rule: rule.id,
          target: node.target.join(' '),
          message: node.failureSummary ?? '',
          ...(rule.id === 'color-contrast' && {
            colours: [data?.fgColor ?? '', data?.bgColor ?? ''],
          }),
        });
      }
    }
    const byAce = await new engines.ace.Checker().check(document, ['IBM_Accessibility']);
    for (const r of byAce.results) {
      if (r.value[0] !== 'VIOLATION' || r.value[1] !== 'FAIL') continue;
      found.push({
        engine: 'ace',
        rule: r.ruleId,
        target: r.path.dom,
        message: r.message,
        ...(r.ruleId === 'text_contrast_sufficient' && {
          colours: [r.messageArgs[3] ?? '', r.messageArgs[4] ?? ''],
        }),
      });
    }
    const messages = await new Promise<ReturnType<InPage['HTMLCS']['getMessages']>>(
      (resolve, reject) =>
        engines.HTMLCS.process(
          'WCAG2AA',
          document,
          () => resolve(engines.HTMLCS.getMessages()),
          () => reject(new Error('HTML_CodeSniffer failed')),
        ),
    );
    for (const m of messages) {
      if (m.type !== 1) continue;
      found.push({
        engine: 'htmlcs',
        rule: m.code,
        target: path(m.element),
        message: m.msg,
        ...(/\.G18(_or_G145)?\.Fail$/.test(m.code) && { colours: ownColours(m.element) }),
      });
    }
    return found;
  })();
}

/** Findings left out: each rule's, where it is wrong for a pattern right by WAI-ARIA and WCAG. */
const WRONG_FOR: Record<string, (f: Finding) => boolean> = {
  // Articles are no landmarks: notifications of one kind rightly share their title as their name.
  'ace aria_article_label_unique': () => true,
  // A part that scrolls (or the map, panned by arrow keys) takes focus so that a keyboard can
  // move it; it is a named region, which is no widget and need not be one.
  'ace element_tabbable_role_valid': (f) => f.message.includes("role 'region'"),
  // An image is named by its alt whatever its role; this rule reads only content and ARIA
  // attributes (the other two engines check those names).
  'htmlcs WCAG2AA.Principle4.Guideline4_1.4_1_2.H91.Img.Name': () => true,
};

/** What the three engines find on the page as it is drawn now, but what `theme` may keep. */
async function findings(page: Page, theme: Theme): Promise<Finding[]> {
  // Transitions and fades finish first: the engines read colours as painted.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  if (!(await page.evaluate(() => 'axe' in window && 'ace' in window && 'HTMLCS' in window))) {
    await page.evaluate(ENGINES);
  }
  return (await page.evaluate(runEngines, WCAG)).filter(
    (f) =>
      !WRONG_FOR[`${f.engine} ${f.rule}`]?.(f) &&
      // The default theme keeps the maker's colours, whatever their contrast.
      !(theme === 'default' && f.colours?.some((c) => PALETTE.has(c.toLowerCase()))),
  );
}

/** The findings, one line per element. */
const violations = async (page: Page, theme: Theme, where: string): Promise<string[]> =>
  (await findings(page, theme)).map(
    (f) => `${where}: ${f.engine} ${f.rule} ${f.target} ${f.message}`,
  );

/** Draws the page as `way` says, in place: the walk goes on in the same page. */
async function drawIn(page: Page, way: Way): Promise<void> {
  await page.emulateMedia(way.picked ? PHONE_ASKS_OTHER[way.theme] : PHONE_ASKS[way.theme]);
  await page.evaluate(
    (pick) => {
      if (pick === null) delete document.documentElement.dataset.theme;
      else document.documentElement.dataset.theme = pick;
    },
    way.picked ? PICK[way.theme] : null,
  );
}

/**
 * Walks the main flows and calls `look` on every screen and dialog: intro, sign-in (e-mail and
 * phone) and the code sheet, dashboard, stores, store overview, drawer and both sign-out dialogs,
 * a list, the details, the started delivery's dialog, the map with its tracking status and
 * navigation chooser, DELIVERED, the profile and the inbox; registration (e-mail and phone),
 * password reset, the profile's editing screens, change password, the account ID, the
 * points-of-interest map, an offered update and maintenance.
 */
async function walk(page: Page, look: (where: string) => Promise<void>): Promise<void> {
  const card = button(page, new RegExp(`^ORDER ID: ${dispatchedHere()}\\b`));
  await page.goto(stack.appUrl);
  await button(page, 'Login').waitFor();
  await look('intro');
  await button(page, 'Register').click();
  await page.getByRole('heading', { name: 'Create a Account' }).waitFor();
  await look('registration by e-mail');
  await button(page, 'Sign up with phone').click();
  await page.getByRole('textbox', { name: 'Phone' }).waitFor();
  await look('registration by phone');
  await button(page, 'Cancel').click();
  await button(page, 'Login').click();
  await page.getByText('Forgot Password?').click();
  await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
  await look('password reset');
  await button(page, 'Back').click();
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  await look('sign-in');
  await button(page, 'Sign in with phone').click();
  await page.getByRole('textbox', { name: 'Phone' }).waitFor();
  await look('sign-in by phone');
  // The code stays untyped: the sandbox pushes none, so the sheet stays open to be looked at.
  stack.sandbox.ctx.settings.pushCodes = false;
  try {
    await page.getByRole('textbox', { name: 'Phone' }).fill('0712 345 678');
    await button(page, 'Login').click();
    await page.getByRole('dialog', { name: 'Verification' }).waitFor();
    await look('code sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Verification' }).waitFor({ state: 'detached' });
  } finally {
    stack.sandbox.ctx.settings.pushCodes = true;
  }
  await button(page, 'Sign in with email').click();
  await signInHere(page);
  await look('dashboard');
  await button(page, 'Stores').click();
  await page.getByRole('article', { name: 'Westlands Fresh Market' }).waitFor();
  await look('stores');
  await page
    .getByRole('article', { name: 'Westlands Fresh Market' })
    .getByRole('button')
    .first()
    .click();
  await button(page, 'Dispatched').waitFor();
  await look('store overview');
  await button(page, 'Navigation').click();
  await look('drawer');
  await button(page, 'Logout').click();
  await page.getByRole('dialog', { name: 'Are you sure?' }).waitFor();
  await look('sign-out, first step');
  await button(page, 'LOG OUT').click();
  await page.getByRole('dialog', { name: 'Logout' }).waitFor();
  await look('sign-out, second step');
  await button(page, 'CANCEL').click();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Are you sure?' }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
  await button(page, 'Dispatched').click();
  await card.waitFor();
  await look('dispatched list');
  await card.click();
  await button(page, 'START DELIVERY').waitFor();
  await look('details');
  await button(page, 'START DELIVERY').click();
  await page.getByRole('dialog', { name: 'ON WAY' }).waitFor();
  await look('started');
  await button(page, 'Done').click();
  await page.getByRole('region', { name: 'Delivery map' }).waitFor();
  await look('map');
  // Delivered from the on-way list's map, which has the delivery's actions.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await button(page, 'On Way').click();
  await card.click();
  await button(page, 'GO TO MAP').click();
  await button(page, 'DELIVERED').waitFor();
  await look('map with its actions');
  await button(page, /^Tracking status: /).click();
  await page.getByRole('dialog', { name: 'Tracking status' }).waitFor();
  await look('tracking status');
  await button(page, 'Close').click();
  await page.getByRole('dialog', { name: 'Tracking status' }).waitFor({ state: 'detached' });
  // From the keyboard: the walk is after the chooser, not after what may lie over its button.
  await button(page, 'Choose the navigation app').press('Enter');
  await page.getByRole('dialog', { name: 'Navigate with' }).waitFor();
  await look('navigation chooser');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Navigate with' }).waitFor({ state: 'detached' });
  await button(page, 'DELIVERED').click();
  await page.getByRole('dialog', { name: 'DELIVERED' }).waitFor();
  await look('delivered');
  await button(page, 'Done').click();
  await page.getByRole('heading', { name: 'Orders Delivered' }).waitFor();
  await look('delivered list');
  await page.goto(stack.appUrl);
  await dashboard(page).waitFor();
  await profileTab(page).click();
  await page.getByRole('group', { name: 'Display' }).waitFor();
  await look('profile');
  await page.goBack();
  await button(page, /^Notifications: \d+$/).click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await look('inbox');
  await page.goBack();
  await profileTab(page).click();
  // The profile's own screens, each named by its item and left by its bar's leading control.
  for (const [item, where, leave] of [
    ['Profile setting', 'profile settings', 'Back'],
    ['Security', 'e-mail change', 'Back'],
    ['Phone', 'phone change', 'Back'],
    ['Change Password', 'change password', 'Cancel'],
  ] as const) {
    await button(page, item).click();
    await page.getByRole('heading', { name: item, level: 1 }).waitFor();
    await look(where);
    await button(page, leave).click();
  }
  await button(page, 'Account ID & Code').click();
  await page.getByRole('img', { name: 'Account ID QR code' }).waitFor();
  await look('account ID');
  await page.goto(stack.appUrl);
  await dashboard(page).waitFor();
  await button(page, 'Deliveries').click();
  await button(page, 'VIEW MAP').click();
  await page.getByRole('region', { name: 'Points of interest' }).waitFor();
  await look('points of interest');
  setVersionState(stack.sandbox.ctx, 'update_available');
  try {
    await page.reload();
    await page.getByRole('heading', { name: 'Update Velka Delivery' }).waitFor();
    await look('update');
    setVersionState(stack.sandbox.ctx, 'maintenance');
    await page.reload();
    await page.getByRole('heading', { name: 'Maintenance' }).waitFor();
    await look('maintenance');
  } finally {
    setVersionState(stack.sandbox.ctx, 'available');
  }
}

describe('three engines on the main flows', () => {
  it('each find a nameless button and faint text, and keep only the palette in the default theme', async () => {
    const page = await newPage();
    await page.setContent(
      `<html lang="en"><title>Fixture</title><main><h1>Fixture</h1><button type="button"></button>
      <p style="color: #777777; background: #888888">Faint</p>
      <p style="color: #ffffff; background: #009cf7">Palette</p></main></html>`,
    );
    const contrast = (found: Finding[]) =>
      found.filter((f) => f.colours).map((f) => f.colours!.join());
    const kept = await findings(page, 'default');
    const all = await findings(page, 'dark');
    for (const engine of ['axe', 'ace', 'htmlcs'] as const) {
      const own = (found: Finding[]) => found.filter((f) => f.engine === engine);
      expect(
        own(kept).filter((f) => !f.colours && /button/.test(f.target)),
        engine,
      ).not.toEqual([]);
      expect(contrast(own(kept)), engine).toEqual(['#777777,#888888']);
      expect(contrast(own(all)).sort(), engine).toEqual(['#777777,#888888', '#ffffff,#009cf7']);
    }
  });

  // One walk: each screen is checked in every theme, each asked for and picked, in place.
  it('finds nothing in the three themes, asked for by the phone and picked', async () => {
    const page = await newPage();
    const found: string[] = [];
    await walk(page, async (where) => {
      for (const way of WAYS) {
        await drawIn(page, way);
        found.push(...(await violations(page, way.theme, `${where}, ${named(way)}`)));
      }
      await drawIn(page, { theme: 'default', picked: false });
    });
    expect(found).toEqual([]);
  }, 300_000);

  it('draws the theme picked on the intro or in the profile at once, and keeps it across a reload and a sign-out', async () => {
    const page = await newPage();
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme ?? null);
    const green = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--color-green').trim(),
      );
    const display = page.getByRole('combobox', { name: 'Display' });
    await page.goto(stack.appUrl);
    await display.selectOption({ label: 'Dark' });
    expect(await theme()).toBe('dark');
    expect(await green()).toBe('#177245');
    await button(page, 'Login').click();
    // The sign-in's own choice shows the same pick.
    await expect.poll(() => display.inputValue()).toBe('dark');
    await signInHere(page);
    await profileTab(page).click();
    expect(await page.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
    await page.getByRole('radio', { name: 'High contrast' }).check();
    expect(await theme()).toBe('contrast');
    expect(await green()).toBe('#006b3f');
    await page.reload();
    await dashboard(page).waitFor();
    expect(await theme()).toBe('contrast');

    await profileTab(page).click();
    await button(page, 'Sign Out').click();
    await button(page, 'LOGOUT').click();
    await button(page, 'Login').waitFor();
    expect(await theme()).toBe('contrast');
    await page.reload();
    await button(page, 'Login').waitFor();
    expect(await theme()).toBe('contrast');
    expect(await display.inputValue()).toBe('contrast');
    expect(await violations(page, 'contrast', 'intro')).toEqual([]);
  });

  it('draws each theme alike whether the phone asks for it or it is picked', async () => {
    const page = await newPage();
    await page.goto(stack.appUrl);
    await button(page, 'Login').waitFor();
    // Every custom property of the root, and the colour scheme the controls take.
    const drawn = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        const props = [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .flatMap((rule) => [rule, ...(rule instanceof CSSMediaRule ? [...rule.cssRules] : [])])
          .flatMap((rule) => (rule instanceof CSSStyleRule ? [...rule.style] : []))
          .filter((name) => name.startsWith('--'));
        const values = Object.fromEntries(
          [...new Set(props)].sort().map((name) => [name, style.getPropertyValue(name).trim()]),
        );
        return { ...values, 'color-scheme': style.colorScheme };
      });
    const seen = new Map<string, unknown>();
    for (const way of WAYS) {
      await drawIn(page, way);
      seen.set(named(way), await drawn());
    }
    for (const theme of ['default', 'contrast', 'dark'] as const) {
      expect(seen.get(`${theme} picked`), theme).toEqual(seen.get(`${theme} asked for`));
    }
    expect(seen.get('dark asked for')).not.toEqual(seen.get('default asked for'));
    expect(seen.get('contrast asked for')).not.toEqual(seen.get('default asked for'));
  });
});

describe('forced colours', () => {
  it('keep an edge on every tile and an outline on the selected tab', async () => {
    const page = await newPage();
    await page.emulateMedia({ forcedColors: 'active' });
    await signIn(stack, page);
    const edges = await page.evaluate(() =>
      [...document.querySelectorAll('.staff-dashboard__tile')].map(
        (el) => getComputedStyle(el).borderTopStyle,
      ),
    );
    expect(edges).toEqual(['solid', 'solid', 'solid', 'solid', 'solid']);
    const selected = page
      .getByRole('navigation', { name: 'Main' })
      .locator('[aria-current="page"]');
    expect(await selected.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  });
});

/** Presses Tab until `target` has focus; fails after 80 presses. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The text of the focused element when it is a heading, else its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return null;
    return /^H[1-6]$/.test(el.tagName) ? `heading: ${el.textContent}` : el.tagName.toLowerCase();
  });

describe('by keyboard alone', () => {
  it('signs in, starts and delivers a delivery, and signs out, each screen titled and focused at its heading', async () => {
    const id = dispatchedHere();
    const page = await newPage();
    const arrived = async (heading: string, title: string) => {
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(`heading: ${heading}`);
      expect(await page.title()).toBe(`${title} · Velka Delivery`);
    };
    await page.goto(stack.appUrl);
    await button(page, 'Login').waitFor();
    await tabTo(page, button(page, 'Login'));
    await page.keyboard.press('Enter');
    await arrived('Welcome back!', 'Sign in');
    await tabTo(page, page.getByRole('textbox', { name: 'Email Address' }));
    await page.keyboard.type(DEMO_EMAIL);
    await tabTo(page, page.getByRole('textbox', { name: 'Password', exact: true }));
    await page.keyboard.type(stack.sandbox.ctx.settings.demoPassword);
    await page.keyboard.press('Enter');
    await dashboard(page).waitFor();
    expect(await page.title()).toBe('Dashboard · Velka Delivery');

    await tabTo(page, button(page, 'Stores'));
    await page.keyboard.press('Enter');
    await arrived('Select a store', 'Stores');
    const store = page.getByRole('article', { name: 'Westlands Fresh Market' });
    await tabTo(page, store.getByRole('button').first());
    await page.keyboard.press('Enter');
    await arrived('Westlands Fresh Market', 'Westlands Fresh Market');
    await tabTo(page, button(page, 'Dispatched'));
    await page.keyboard.press('Enter');
    await arrived('List of orders', 'List of orders');
    await tabTo(page, button(page, new RegExp(`^ORDER ID: ${id}\\b`)));
    await page.keyboard.press('Enter');
    await arrived(`DELIVERY N# ${id}`, `DELIVERY N# ${id}`);
    await tabTo(page, button(page, 'START DELIVERY'));
    await page.keyboard.press('Enter');
    const started = page.getByRole('dialog', { name: 'ON WAY' });
    await started.waitFor();
    await tabTo(page, started.getByRole('button', { name: 'Done' }));
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    expect(await page.title()).toBe('Delivery map · Velka Delivery');
    // The browser's back, three times: the details, the list, the overview, where focus is
    // back on what opened the list.
    for (let i = 0; i < 3; i++) await page.goBack();
    await expect
      .poll(() => button(page, 'Dispatched').evaluate((el) => el === document.activeElement))
      .toBe(true);
    expect(await page.title()).toBe('Westlands Fresh Market · Velka Delivery');
    await tabTo(page, button(page, 'On Way'));
    await page.keyboard.press('Enter');
    await arrived('Orders On Way', 'Orders On Way');
    await tabTo(page, button(page, new RegExp(`^ORDER ID: ${id}\\b`)));
    await page.keyboard.press('Enter');
    await arrived(`DELIVERY N# ${id}`, `DELIVERY N# ${id}`);
    await tabTo(page, button(page, 'GO TO MAP'));
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    await tabTo(page, button(page, 'DELIVERED'));
    await page.keyboard.press('Enter');
    const delivered = page.getByRole('dialog', { name: 'DELIVERED' });
    await delivered.waitFor();
    await tabTo(page, delivered.getByRole('button', { name: 'Done' }));
    await page.keyboard.press('Enter');
    await arrived('Orders Delivered', 'Orders Delivered');
    expect(
      stack.recorded('PATCH', `/ecommerce/api/order-deliveries/${id}/`).map((r) => r.body),
    ).toContainEqual({ status: 'delivered' });

    // Out through the drawer of the overview: back through the lists and the details.
    for (let i = 0; i < 3; i++) await page.goBack();
    await expect.poll(() => page.title()).toBe('Westlands Fresh Market · Velka Delivery');
    await tabTo(page, button(page, 'Navigation'));
    await page.keyboard.press('Enter');
    await tabTo(page, button(page, 'Logout'));
    await page.keyboard.press('Enter');
    await tabTo(page, button(page, 'LOG OUT'));
    await page.keyboard.press('Enter');
    await tabTo(page, button(page, 'LOGOUT'));
    await page.keyboard.press('Enter');
    await arrived('Business redefined', 'Welcome');
  }, 120_000);

  it('keeps Tab inside the open drawer; Escape closes it and focus returns to its button', async () => {
    const page = await newPage();
    await signInToStore(stack, page);
    const menu = button(page, 'Navigation');
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    const inDrawer = () =>
      drawer.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);
    await expect.poll(inDrawer).toBe(true);
    const names = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(true);
      names.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // Round and round: every entry, then the first again.
    expect([...names]).toEqual(
      expect.arrayContaining(['Deliveries', 'Logout', 'Velka POS', 'Feedback']),
    );
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inDrawer()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => menu.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

/**
 * Controls of the screen as drawn: those that take input in the top layer (a modal's own when one
 * is open), cut to what their scrolling boxes show. Returns the ones reaching out of the
 * viewport and the pairs drawn over each other.
 */
const layoutFaults = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].find(
      (m) => !m.closest('[inert]'),
    );
    const scope = modal ?? document.body;
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]';
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown: { el: Element; box: { l: number; t: number; r: number; b: number } }[] = [];
    for (const el of scope.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"], .visually-hidden')) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      let box = { l: own.left, t: own.top, r: own.right, b: own.bottom };
      // The full-screen scrims and barriers lie under everything on purpose.
      if (own.width >= width - 1 && own.height >= window.innerHeight - 1) continue;
      // A marker sits where its point is: off the map's edge is a place, not a layout fault.
      const outside = (box.l < -1 || box.r > width + 1) && !el.closest('.leaflet-marker-pane');
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = p.getBoundingClientRect();
        box = {
          l: Math.max(box.l, clip.left),
          t: Math.max(box.t, clip.top),
          r: Math.min(box.r, clip.right),
          b: Math.min(box.b, clip.bottom),
        };
      }
      if (outside) shown.push({ el, box: { l: -1e6, t: 0, r: 0, b: 0 } });
      else if (box.r - box.l > 1 && box.b - box.t > 1) shown.push({ el, box });
    }
    const faults: string[] = [];
    for (const { el, box } of shown) if (box.l === -1e6) faults.push(`out of view: ${name(el)}`);
    const inView = shown.filter((s) => s.box.l !== -1e6);
    for (let i = 0; i < inView.length; i++) {
      for (let j = i + 1; j < inView.length; j++) {
        const a = inView[i]!;
        const b = inView[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.r, b.box.r) - Math.max(a.box.l, b.box.l);
        const h = Math.min(a.box.b, b.box.b) - Math.max(a.box.t, b.box.t);
        if (w > 1 && h > 1) faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
      }
    }
    return faults;
  });

/** Controls smaller than a fingertip (44 by 44 CSS pixels) on the screen as drawn. */
const smallTargets = (page: Page) =>
  page.evaluate(() => {
    const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].find(
      (m) => !m.closest('[inert]'),
    );
    const scope = modal ?? document.body;
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"]';
    const small: string[] = [];
    for (const el of scope.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // A radio's target is its whole label.
      const target = el.closest('label') ?? el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });

describe('targets', () => {
  it('are at least 44 by 44 CSS pixels on every screen, markers included', async () => {
    const page = await newPage();
    const found = new Set<string>();
    await walk(page, async (where) => {
      // Dialogs grow into place: measured once they are at their size.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      for (const s of await smallTargets(page)) found.add(`${where}: ${s}`);
    });
    expect([...found]).toEqual([]);
  }, 180_000);
});

describe('at twice the text size', () => {
  it('keeps every control inside the screen and clear of the others, on every screen', async () => {
    const page = await newPage();
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    const found: string[] = [];
    await walk(page, async (where) => {
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
      found.push(...(await layoutFaults(page)).map((f) => `${where}: ${f}`));
      if (where === 'dashboard') {
        // The bell's number grows with the text instead of spilling out of its badge.
        const badge = page.locator('.customer-header__badge');
        const spill = await badge.evaluate((el) => el.scrollHeight - el.clientHeight);
        if (spill > 1) found.push(`dashboard: the bell's number is cut by ${spill} px`);
      }
    });
    expect(found).toEqual([]);
  }, 180_000);
});

describe('hostile names', () => {
  it('a 10 KB name keeps the bell, the menu and the buttons on the screen', async () => {
    const long = 'Wanjiru'.repeat(1500);
    stack.sandbox.ctx.db.prepare('UPDATE users SET first_name = ? WHERE id = 17').run(long);
    try {
      const page = await newPage();
      await signIn(stack, page, '(?:Wanjiru)+');
      const bell = await page.getByRole('button', { name: /^Notifications: \d+$/ }).boundingBox();
      expect(bell!.x + bell!.width).toBeLessThanOrEqual(390);
      expect(bell!.y).toBeLessThan(120);
      expect(await layoutFaults(page)).toEqual([]);
      // The whole name is there on demand.
      await button(page, 'Show all').click();
      expect(await page.getByText(long, { exact: false }).count()).toBeGreaterThan(0);
    } finally {
      stack.sandbox.ctx.db.prepare('UPDATE users SET first_name = ? WHERE id = 17').run('Daniel');
    }
  });

  it('a name with a right-to-left override reads in the order it was typed', async () => {
    const customerId = createCustomer(stack.sandbox.ctx.db, {
      firstName: 'Kamau\u202Egnp.exe',
      lastName: 'Otieno',
      phoneNumber: '+254700333444',
    });
    const id = dispatchedHere({ customerId, toAddress: 'Mama Ngina Street \u202E21' });
    const page = await newPage();
    await signInToStore(stack, page);
    await button(page, 'Dispatched').click();
    const card = button(page, new RegExp(`^ORDER ID: ${id}\\b`));
    await card.waitFor();
    // What is painted, left to right: the characters' own order, the override dropped.
    const painted = await card.evaluate((el) => {
      const client = [...el.querySelectorAll('bdi')].find((b) =>
        b.textContent?.startsWith('Kamau'),
      );
      if (!client) return null;
      const range = document.createRange();
      const text = client.firstChild!;
      const chars: { c: string; x: number }[] = [];
      for (let i = 0; i < text.textContent!.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        chars.push({ c: text.textContent![i]!, x: range.getBoundingClientRect().left });
      }
      return chars
        .sort((a, b) => a.x - b.x)
        .map((c) => c.c)
        .join('');
    });
    expect(painted).toBe('Kamaugnp.exe Otieno');
    expect(await layoutFaults(page)).toEqual([]);
  });
});
