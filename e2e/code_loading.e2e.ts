import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, type Request, test } from '@playwright/test';

import { freshSandboxForEachTest, openCalendar, settle, shoot } from './support';

test.use({ locale: 'en-US' });

freshSandboxForEachTest();

/**
 * The scripts the page fetched from the web app, in order, as paths. The script of the network
 * worker is made in the page from the code it already has (a blob: address), not fetched.
 */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.resourceType() === 'script' && url.protocol !== 'blob:') scripts.push(url.pathname);
  });
  return scripts;
}

/** The font files the page fetched, as file names. */
function watchFonts(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(path))
      fonts.push(path.slice(path.lastIndexOf('/') + 1));
  });
  return fonts;
}

/** The scripts the start page names itself: what loads before any of the app runs. */
async function startScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
    (found) => new URL(found[1] ?? '', 'http://app/').pathname,
  );
}

/** The chunk of the to-do tab's first screen, which the app fetches ahead at an idle moment. */
const TODO_TAB_CHUNK = /^\/_expo\/static\/js\/web\/todos_page-[0-9a-f]+\.js$/;
const CHUNK = /^\/_expo\/static\/js\/web\/.+\.js$/;

const LATER_SCREENS: readonly {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  readonly shows: (page: Page) => ReturnType<Page['getByTestId']>;
  /** Its code is the to-do tab's, which the app fetches ahead rather than when it opens. */
  readonly fetchedAhead?: true;
}[] = [
  {
    name: 'the to-do tab',
    open: (page) => page.getByRole('tab', { name: 'Todos' }).click(),
    shows: (page) => page.getByTestId('todos-page'),
    fetchedAhead: true,
  },
  {
    name: 'the settings tab',
    open: (page) => page.getByRole('tab', { name: 'Settings' }).click(),
    shows: (page) => page.getByTestId('settings-title'),
  },
  {
    name: 'the event editor',
    open: (page) => page.getByTestId('floating-add').click(),
    shows: (page) => page.getByTestId('editor-title'),
  },
];

for (const screen of LATER_SCREENS) {
  test(`the month is drawn from the start page's scripts alone; ${screen.name} brings its own code`, async ({
    page,
  }) => {
    const scripts = watchScripts(page);
    await openCalendar(page);
    const start = await startScripts(page);
    // All but the to-do tab's code, which comes in whenever the app is first idle.
    const fetchedAhead = (path: string) => TODO_TAB_CHUNK.test(path);
    expect(scripts.filter((path) => !fetchedAhead(path))).toEqual(start);

    await screen.open(page);
    await expect(screen.shows(page)).toBeVisible();
    const later = scripts.filter((path) => !start.includes(path));
    for (const path of later) expect(path).toMatch(CHUNK);
    if (screen.fetchedAhead === true) {
      expect(later.filter(fetchedAhead)).toHaveLength(1);
    } else {
      expect(later.filter((path) => !fetchedAhead(path)).length).toBeGreaterThan(0);
    }
  });
}

test("the to-do tab's code comes in at an idle moment after the start, and again when the tab opens if that fetch failed", async ({
  page,
}) => {
  let refused = 0;
  let offline = true;
  await page.route(
    (url) => TODO_TAB_CHUNK.test(url.pathname),
    (route) => {
      if (!offline) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    },
  );
  const scripts = watchScripts(page);
  await openCalendar(page);
  // Fetched without the tab being opened.
  await expect.poll(() => refused).toBe(1);
  expect(scripts.filter((path) => TODO_TAB_CHUNK.test(path))).toHaveLength(1);

  offline = false;
  await page.getByRole('tab', { name: 'Todos' }).click();
  await expect(page.getByTestId('todos-page')).toBeVisible();
  await expect(page.getByText('Connection Error', { exact: true })).toHaveCount(0);
  expect(scripts.filter((path) => TODO_TAB_CHUNK.test(path))).toHaveLength(2);
});

test('a screen whose code cannot be fetched says so, and Reload brings it', async ({ page }) => {
  await openCalendar(page);
  const start = await startScripts(page);
  let refused = 0;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The to-do tab's code is fetched ahead, whenever the app is idle: not the screen opened here.
    if (start.includes(path) || TODO_TAB_CHUNK.test(path) || refused > 0) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });

  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Connection Error', { exact: true })).toBeVisible();
  await expect(page.getByTestId('settings-title')).toHaveCount(0);
  await shoot(page, 'code-loading-failed');

  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect(page.getByTestId('settings-title')).toBeVisible();
  await expect(page.getByText('Connection Error', { exact: true })).toHaveCount(0);
  expect(refused).toBe(1);
});

/** Material Icons' glyphs by name, as the icon font draws them. */
const MATERIAL_ICONS = JSON.parse(
  readFileSync(
    join(
      __dirname,
      '..',
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

function glyph(name: string): string {
  const code = MATERIAL_ICONS[name];
  if (code === undefined) throw new Error(`No Material Icons glyph ${name}`);
  return String.fromCodePoint(code);
}

test('a tick box draws its box and tick from the Material Icons font, the only icon font fetched', async ({
  page,
}) => {
  const fonts = watchFonts(page);
  await openCalendar(page);
  await page.getByTestId('calendar-filter').click();
  await expect(page.getByTestId('filter-dialog')).toBeVisible();
  const work = page.getByTestId('filter-row-Work');
  const box = work.locator('[role="img"]');
  await expect(box).toHaveText(glyph('check-box-outline-blank'));
  await work.click();
  await expect(page.getByRole('checkbox', { name: 'Work', exact: true })).toBeChecked();
  await expect(box).toHaveText(glyph('check-box'));
  await expect(box).toHaveCSS('font-family', /^"?material"?$/);
  await settle(page);
  await shoot(page, 'code-loading-tick-box');
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(/^MaterialIcons\./);
});
