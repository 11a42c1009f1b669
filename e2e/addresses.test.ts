/*
 * Drives the real app in a browser and checks that an address, the screen it shows and the server
 * calls it causes belong together. One stack serves all the tests, while each opened app gets its
 * own browser, closed in a finally block. A recorder attached before the first navigation collects
 * the page's calls in a live array; the tests wait for it to settle, compare it and empty it
 * before the next step. The first two tests open addresses directly and reload them; the others
 * walk the browser history with back and forward and check which entry each step lands on.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';

/**
 * Shared by the whole file: set once before the first test and only read by the tests, so what one
 * test does must not change what the servers answer to the next.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // When startStack throws, stack is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await stack?.close();
});

/** Content and update server calls (path and query) in the order the page sends them; pictures left out. */
function serverCalls(page: Page, stack: Stack): string[] {
  // The array is handed back empty and goes on growing with each request event. Callers must
  // therefore empty it in place with length = 0; a new array in its stead would no longer be
  // filled.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // Requests under neither base URL, such as those for the app's own files, are not part of what
    // the tests compare.
    if (!url.startsWith(stack.contentUrl) && !url.startsWith(stack.updateUrl)) return;
    const { pathname, search } = new URL(url);
    // The query stays percent-encoded as sent, which is why expected calls spell a space as %20.
    if (!pathname.startsWith('/logos/') && !pathname.startsWith('/pictures/')) seen.push(pathname + search);
  });
  return seen;
}

/**
 * Leaves out the origin, so the result can be compared with addresses written as
 * '/search?name=Aalto'.
 */
const pathOf = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

const title = (page: Page) => page.getByTestId('shell-title');
const termLabel = (page: Page) => page.getByTestId('term-label');
const countLine = (page: Page) => page.getByTestId('count-line');
const rankTitle = (page: Page) => page.getByTestId('rank-title');

async function total(stack: Stack, pathAndQuery: string): Promise<number> {
  // This fetch runs in the test process and not in the page, so it never turns up among the
  // recorded calls.
  const res = await fetch(stack.contentUrl + pathAndQuery);
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: unknown[] }).data.length;
}

/** Waits until the page has sent `n` calls and a little longer, so that none is missed after them. */
async function settled(calls: string[], n: number): Promise<string[]> {
  // Running out of time does not throw: the calls seen so far are returned, and the caller's
  // comparison then shows which ones are absent.
  const until = Date.now() + 15_000;
  while (calls.length < n && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  // With n = 0 this pause is the whole wait, and it is what gives an unexpected call time to
  // appear.
  await new Promise((r) => setTimeout(r, 400));
  // A copy, because callers empty the live array straight after comparing.
  return [...calls];
}

/**
 * One row of the table below. The test runs it twice in one browser: opened at `address`, then
 * reloaded at `shownAt`, with the same title and the same calls expected both times.
 */
type Case = {
  address: string;
  /** The address the page shows once it has applied it (a bad value gives way to what is shown). */
  shownAt: string;
  tabTitle: string;
  /**
   * Compared as a whole and in order, so an extra, repeated or swapped call fails the case as much
   * as an absent one.
   */
  calls: string[];
  /**
   * Waits for the screen's own content. It runs before the calls and the address are compared, so
   * it may also act on the page, as the empty name case does.
   */
  check: (page: Page) => Promise<void>;
  /** After the reload, at `shownAt`, when that shows something else than the address did. */
  checkReloaded?: (page: Page) => Promise<void>;
};

const noSearchYet = async (page: Page) => {
  await page.getByText('  Waitting for search...').waitFor();
  // textContent is read once without retrying for a value, so the wait before it has to establish
  // that the search screen is there.
  assert.equal(await termLabel(page).textContent(), 'No query');
};

/**
 * Expected calls are literal, while result counts are asked from the server at run time, so a
 * change of the data does not break the cases.
 */
const cases: Case[] = [
  {
    address: '/',
    shownAt: '/',
    tabTitle: 'Korvela',
    calls: ['/famousuniversity', '/querySystemNews', '/queryjokes'],
    check: async (page) => page.getByTestId('famous-grid').waitFor(),
  },
  {
    address: '/search',
    shownAt: '/search',
    tabTitle: 'Search University',
    calls: [],
    check: async (page) => {
      await page.getByText('  Waitting for search...').waitFor();
      assert.equal(await termLabel(page).textContent(), 'No query');
    },
  },
  {
    address: '/search?name=Aalto',
    shownAt: '/search?name=Aalto',
    tabTitle: 'Search University',
    calls: ['/universityByUniversityName?name=Aalto'],
    check: async (page) => {
      // The count line is filled in after the answer arrives, hence a filtered wait for the right
      // text instead of a single read.
      await countLine(page)
        .filter({ hasText: `Total Universities: ${await total(stack, '/universityByUniversityName?name=Aalto')}` })
        .waitFor();
      assert.equal(await termLabel(page).textContent(), 'Aalto');
      // A search taken from the address is named in the label; the input field stays empty, as
      // nobody typed into it.
      assert.equal(await page.getByPlaceholder('University name...').inputValue(), '');
    },
  },
  {
    address: '/search?name=Ecole%20Normale',
    shownAt: '/search?name=Ecole%20Normale',
    tabTitle: 'Search University',
    calls: ['/universityByUniversityName?name=Ecole%20Normale'],
    check: async (page) => {
      // The name is encoded in both the address and the request, and must be decoded once for the
      // label.
      await termLabel(page).filter({ hasText: 'Ecole Normale' }).waitFor();
    },
  },
  {
    address: '/search?country=fi',
    shownAt: '/search?country=FI',
    tabTitle: 'Search University',
    calls: ['/universityByCountry?name=Finland%20(FI)'],
    // The lower-case code is accepted and rewritten to FI in the address, yet the request carries
    // the display name 'Finland (FI)', not the code.
    check: async (page) => {
      const n = await total(stack, '/universityByCountry?name=Finland%20(FI)');
      // Without this, a server that knows no Finnish entries would let the case pass on a total of
      // 0.
      assert.ok(n > 0);
      await countLine(page)
        .filter({ hasText: `Total Universities: ${n}` })
        .waitFor();
      assert.equal(await termLabel(page).textContent(), 'Finland (FI)');
    },
  },
  {
    address: '/news',
    shownAt: '/news',
    tabTitle: 'University News',
    calls: ['/querynews', '/querybignews'],
    check: async (page) => page.getByTestId('bigNews-box').waitFor(),
  },
  {
    address: '/rankings',
    shownAt: '/rankings',
    tabTitle: 'Rank Of Universities',
    calls: ['/queryRSRankYearParameter?name=2024', '/queryRSRankYear'],
    check: async (page) => {
      // With no year in the address, 2024 is requested and shown. The pattern wants two spaces
      // before the year and nothing after it.
      await rankTitle(page)
        .filter({ hasText: /in {2}2024$/ })
        .waitFor();
      await page.getByTestId('year-dropdown-field').waitFor();
    },
  },
  {
    address: '/rankings?year=2023',
    shownAt: '/rankings?year=2023',
    tabTitle: 'Rank Of Universities',
    calls: ['/queryRSRankYearParameter?name=2023', '/queryRSRankYear'],
    check: async (page) => {
      await rankTitle(page)
        .filter({ hasText: /in {2}2023$/ })
        .waitFor();
      // The dropdown has to name the same year as the heading: the year in the address must reach
      // both.
      const field = page.getByTestId('year-dropdown-field');
      await field.waitFor();
      assert.equal(await field.inputValue(), 'Year 2023');
    },
  },
  {
    address: '/settings',
    shownAt: '/settings',
    tabTitle: 'Settings',
    calls: ['/korvela/version.json'],
    check: async (page) => page.getByText(/^APP new version/).waitFor(),
  },
  {
    address: '/?tab=2',
    shownAt: '/news',
    tabTitle: 'University News',
    calls: ['/querynews', '/querybignews'],
    // The numbered form is turned into the tab's own path, and from there on the case equals
    // '/news', calls included.
    check: async (page) => page.getByTestId('bigNews-box').waitFor(),
  },
  // Values a person could not have given the page: the page as that input leaves it.
  {
    address: '/search?country=ZZ',
    shownAt: '/search',
    tabTitle: 'Search University',
    calls: [],
    // An unknown code counts as no search at all: no call is sent, the label stays at 'No query'
    // and the query is dropped from the address.
    check: async (page) => {
      await page.getByText('  Waitting for search...').waitFor();
      assert.equal(await termLabel(page).textContent(), 'No query');
    },
  },
  {
    // Listed by ISO, but the picker leaves it out.
    address: '/search?country=KN',
    shownAt: '/search',
    tabTitle: 'Search University',
    calls: [],
    check: async (page) => {
      await page.getByText('  Waitting for search...').waitFor();
      assert.equal(await termLabel(page).textContent(), 'No query');
    },
  },
  {
    address: '/search?name=',
    shownAt: '/search',
    tabTitle: 'Search University',
    calls: [],
    check: async (page) => {
      // An empty name is treated like pressing search with an empty field: a message and no call.
      await page.getByText('Please enter a university name to search.').waitFor();
      assert.equal(await termLabel(page).textContent(), 'No query');
      // The message must be dismissed before the test goes on. An exact name is also
      // case-sensitive, so 'BACK' does not match a button called 'Back'.
      await page.getByRole('button', { name: 'BACK', exact: true }).click();
      await page.getByText('Please enter a university name to search.').waitFor({ state: 'detached' });
    },
    checkReloaded: noSearchYet,
  },
  {
    address: '/rankings?year=twenty',
    shownAt: '/rankings',
    tabTitle: 'Rank Of Universities',
    calls: ['/queryRSRankYearParameter?name=2024', '/queryRSRankYear'],
    check: async (page) => {
      // A year that is no number falls back to 2024 and leaves the address, giving the same result
      // as '/rankings' without a query.
      await rankTitle(page)
        .filter({ hasText: /in {2}2024$/ })
        .waitFor();
    },
  },
  {
    address: '/?tab=9',
    shownAt: '/',
    tabTitle: 'Korvela',
    calls: ['/famousuniversity', '/querySystemNews', '/queryjokes'],
    check: async (page) => page.getByTestId('famous-grid').waitFor(),
  },
];

test('every address, opened in a fresh page and reloaded, shows its screen with the calls of the user’s own action', async () => {
  // A new browser for each case keeps history and stored state of one address from influencing the
  // next.
  for (const c of cases) {
    let calls: string[] = [];
    const { browser, page, errors } = await openApp(stack, {
      route: c.address,
      // The listener has to be attached before the page is opened, or the first requests would go
      // unrecorded.
      beforeOpen: (p) => (calls = serverCalls(p, stack)),
    });
    try {
      // The reload takes place at `shownAt`, since the first round ends only after the address has
      // become that.
      for (const round of ['opened', 'reloaded']) {
        const label = `${c.address} (${round})`;
        await title(page).filter({ hasText: c.tabTitle }).waitFor({ timeout: 30_000 });
        // The substitute check is used only in the second round, and only by a case whose
        // corrected address no longer leads to the first screen.
        await (round === 'reloaded' && c.checkReloaded ? c.checkReloaded : c.check)(page);
        assert.deepEqual(await settled(calls, c.calls.length), c.calls, label);
        // The address may be rewritten after the screen appears, so it is waited for. The catch
        // replaces a bare timeout by the address actually reached.
        await page
          .waitForURL((u) => u.pathname + u.search === c.shownAt, { timeout: 5_000 })
          .catch(() => {
            throw new Error(`${label}: shown at ${pathOf(page)}, expected ${c.shownAt}`);
          });
        // Has to come before the reload, so that the second round's list starts empty and holds
        // the reload's calls alone.
        calls.length = 0;
        if (round === 'opened') await page.reload();
      }
      assert.deepEqual(errors, [], c.address);
    } finally {
      await browser.close();
    }
  }
});

test('the article and institution addresses, opened fresh and reloaded, ask for what the page shows', async () => {
  const news = (await (await fetch(`${stack.contentUrl}/querynews`)).json()) as { data: { id: number }[] };
  // Taken from the server's own list, so the article surely exists; an empty list would fail here.
  const id = news.data[0]!.id;
  const pages = [
    {
      address: `/news/${id}`,
      shown: async (page: Page) => page.getByText('News Content', { exact: true }).waitFor({ timeout: 30_000 }),
      calls: [`/querynewscontent?name=${id}`],
    },
    {
      address: '/institution/IAU-000002',
      shown: async (page: Page) => {
        const frame = page.locator('iframe');
        await frame.waitFor({ timeout: 30_000 });
        // The frame's document comes from the content server, so loading it is recorded like a
        // call of the page itself.
        assert.equal(await frame.getAttribute('src'), `${stack.contentUrl}/institutions/IAU-000002`);
      },
      // The institution's own page, in the frame; no content call.
      calls: ['/institutions/IAU-000002'],
    },
  ];
  for (const p of pages) {
    let calls: string[] = [];
    const { browser, page, errors } = await openApp(stack, {
      route: p.address,
      beforeOpen: (pg) => (calls = serverCalls(pg, stack)),
    });
    try {
      for (const round of ['opened', 'reloaded']) {
        await p.shown(page);
        assert.deepEqual(await settled(calls, p.calls.length), p.calls, `${p.address} (${round})`);
        // Read without waiting: these addresses are already in their final form and should not be
        // rewritten.
        assert.equal(pathOf(page), p.address);
        calls.length = 0;
        if (round === 'opened') await page.reload();
      }
      assert.deepEqual(errors, [], p.address);
    } finally {
      await browser.close();
    }
  }
});

test('back and forward walk the tabs, searches, pages and years, and never leave the app while a screen is behind', async () => {
  let calls: string[] = [];
  // No route is given, so the walk begins on the home page, which is the oldest entry the later
  // steps go back to.
  const { browser, page, errors } = await openApp(stack, { beforeOpen: (p) => (calls = serverCalls(p, stack)) });
  // Every move is followed by this wait, so that the next back or forward starts from a finished
  // step; a timeout reports where the page really was.
  const at = async (address: string) =>
    page
      .waitForURL((u) => u.pathname + u.search === address, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`at ${pathOf(page)}, expected ${address}`);
      });
  // The prefix covers searches by name and by country. It filters the live array anew on each use,
  // so emptying `calls` resets it too.
  const searchCalls = () => calls.filter((c) => c.startsWith('/universityBy'));
  try {
    await page.getByTestId('famous-grid').waitFor({ timeout: 30_000 });
    // A locator is looked up again at each use, so this one still works after the tab has been
    // left and returned to.
    const field = page.getByPlaceholder('University name...');

    await selectTab(page, 'INDEX');
    await at('/search');
    // The first search takes the place of the tab's entry that names none.
    await field.fill('Aalto');
    await field.press('Enter');
    await at('/search?name=Aalto');
    await termLabel(page).filter({ hasText: 'Aalto' }).waitFor();
    // A second search by name takes the place of the first.
    await field.fill('University');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await at('/search?name=University');
    // Kept for later: the same total must still be shown when the search tab is reached again by
    // going back.
    const n = await total(stack, '/universityByUniversityName?name=University');
    await countLine(page)
      .filter({ hasText: `Total Universities: ${n}` })
      .waitFor();

    // Down the results, into an institution and back: the same place in the same results.
    const list = page.getByTestId('university-results');
    await list.evaluate((el) => (el.scrollTop = 1500));
    // A browser limits scrollTop to the height of the content, so reaching 1500 also proves that
    // the list is long enough for the check below.
    await page.waitForFunction(() => document.querySelector('[data-testid="university-results"]')!.scrollTop === 1500);
    // A card in view at that place.
    const cardId = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const cards = [...el.querySelectorAll('[data-testid^="university-card-"]')];
      // Only a card lying wholly inside the box qualifies: clicking one partly hidden could make
      // the browser driver scroll it into view and shift the position under test.
      const inView = cards.find((c) => {
        const r = c.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;
      });
      return inView?.getAttribute('data-testid') ?? null;
    });
    // Null means that no card was wholly in view; card 0 in view would mean that the list had not
    // really moved down.
    assert.ok(cardId !== null && cardId !== 'university-card-0');
    await page.getByTestId(cardId).click();
    await page.locator('iframe').waitFor();
    assert.match(pathOf(page), /^\/institution\/IAU-/);
    await page.goBack();
    await at('/search?name=University');
    await page.locator('iframe').waitFor({ state: 'detached' });
    // Exact equality is meant: the list has to be as it was left, not rebuilt at the top.
    assert.equal(await list.evaluate((el) => el.scrollTop), 1500);
    await page.getByTestId(cardId).waitFor();
    // Two searches were made by hand, so a third entry here would mean that opening the
    // institution or going back had searched again.
    assert.deepEqual(searchCalls(), [
      '/universityByUniversityName?name=Aalto',
      '/universityByUniversityName?name=University',
    ]);

    // News and an article.
    await selectTab(page, 'NEWS');
    await at('/news');
    const row = page.locator('[data-testid^="news-row-"]').first();
    await row.waitFor();
    // The test id carries the article's id: 'news-row-7' gives '7', and the address must then be
    // '/news/7'.
    const id = (await row.getAttribute('data-testid'))!.replace('news-row-', '');
    await row.click();
    await at(`/news/${id}`);
    await page.getByText('News Content', { exact: true }).waitFor();
    await page.goBack();
    await at('/news');
    await title(page).filter({ hasText: 'University News' }).waitFor();

    // Two year choices, then back through them.
    await selectTab(page, 'OTHER');
    await at('/rankings');
    // Each choice adds an entry. After the loop the history reads '/', '/search?name=University',
    // '/news', '/rankings', then the years 2023 and 2022; the closed institution and article were
    // replaced by the tab chosen next.
    for (const year of ['2023', '2022']) {
      await page.getByTestId('year-dropdown').click();
      await page.getByRole('menuitem', { name: `Year ${year}`, exact: true }).click();
      await at(`/rankings?year=${year}`);
      await rankTitle(page)
        .filter({ hasText: new RegExp(`in {2}${year}$`) })
        .waitFor();
    }
    // Emptied so that the check after the two steps back sees only what those steps requested, not
    // the calls of choosing the years.
    calls.length = 0;
    await page.goBack();
    await at('/rankings?year=2023');
    await rankTitle(page)
      .filter({ hasText: /in {2}2023$/ })
      .waitFor();
    await page.goBack();
    await at('/rankings');
    await rankTitle(page)
      .filter({ hasText: /in {2}2024$/ })
      .waitFor();
    // Going back to a year loads it again, and the entry without a year loads 2024. Other calls
    // and their order are left open here.
    assert.ok(
      calls.includes('/queryRSRankYearParameter?name=2023') && calls.includes('/queryRSRankYearParameter?name=2024'),
    );

    // Back to the news tab (built anew), then to the search tab: the field empty, the label, the
    // count and the results of the last search kept, and nothing searched again.
    calls.length = 0;
    await page.goBack();
    await at('/news');
    await title(page).filter({ hasText: 'University News' }).waitFor();
    // Waits for the rebuilt tab's first call; only that one is compared, so later calls do not
    // matter.
    await settled(calls, 1);
    assert.equal(calls[0], '/querynews');
    await page.goBack();
    await at('/search?name=University');
    await title(page).filter({ hasText: 'Search University' }).waitFor();
    await countLine(page)
      .filter({ hasText: `Total Universities: ${n}` })
      .waitFor();
    // The label names the last search made, while the input is a separate thing and comes back
    // empty.
    assert.equal(await termLabel(page).textContent(), 'University');
    assert.equal(await field.inputValue(), '');
    assert.equal(await page.getByRole('tab', { name: 'INDEX', exact: true }).getAttribute('aria-selected'), 'true');
    await page.goBack();
    await at('/');
    await title(page).filter({ hasText: 'Korvela' }).waitFor();
    await page.getByTestId('famous-grid').waitFor();
    // The list was emptied before leaving the rankings, so this covers returning to the search tab
    // and moving on from it to the home page.
    assert.deepEqual(searchCalls(), []);

    // And forward again, as far as it went.
    await page.goForward();
    await at('/search?name=University');
    await page.goForward();
    await at('/news');
    await page.goForward();
    await at('/rankings');
    await page.goForward();
    await at('/rankings?year=2023');
    await rankTitle(page)
      .filter({ hasText: /in {2}2023$/ })
      .waitFor();
    // Still empty after the way forward, which passed through the search tab once more.
    assert.deepEqual(searchCalls(), []);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('an institution opened from the home tab is an entry too: back closes it inside the tab, forward opens it again', async () => {
  let calls: string[] = [];
  const { browser, page, errors } = await openApp(stack, { beforeOpen: (p) => (calls = serverCalls(p, stack)) });
  try {
    const tile = page.getByTestId('famous-tile').first();
    await tile.waitFor({ timeout: 30_000 });
    const frame = page.locator('iframe');
    await tile.click();
    await frame.waitFor();
    // The id is read from the frame instead of being fixed, so the test works with whichever tile
    // comes first: '/institutions/IAU-000002' gives 'IAU-000002'.
    const iau = new URL((await frame.getAttribute('src'))!).pathname.replace('/institutions/', '');
    // From the home tab the institution is a query on '/', unlike the search tab, where it gets a
    // path of its own under '/institution/'.
    await page.waitForURL((u) => u.pathname === '/' && u.searchParams.get('institution') === iau);
    // Inside the tab: the shell's title and tab bar stay.
    assert.equal(await title(page).textContent(), 'Korvela');
    assert.equal(await page.getByRole('tab').count(), 5);

    // The only entry behind it is the home page: back goes there, not out of the app.
    calls.length = 0;
    await page.goBack();
    await frame.waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/');
    await tile.waitFor();
    await page.goForward();
    await frame.waitFor();
    assert.equal(pathOf(page), `/?institution=${iau}`);
    // Closing the page with its own button is a step back as well.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await frame.waitFor({ state: 'detached' });
    await page.waitForURL((u) => u.pathname + u.search === '/');
    // The home list was not built again for any of it (the institution's own page came again).
    assert.deepEqual(
      calls.filter((c) => !c.startsWith('/institutions/')),
      [],
    );

    // The address opened fresh shows the page inside the tab; its close button leaves the home list.
    await page.goto(`${stack.appUrl}/?institution=${iau}`);
    // The goto is a full load, so the app starts from nothing but the address; hence the long
    // limit.
    await frame.waitFor({ timeout: 30_000 });
    assert.equal(await frame.getAttribute('src'), `${stack.contentUrl}/institutions/${iau}`);
    assert.equal(await page.getByRole('tab').count(), 5);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await frame.waitFor({ state: 'detached' });
    await tile.waitFor();
    // Closing must also take the institution out of the address, even though the app was opened
    // with it.
    await page.waitForURL((u) => u.pathname + u.search === '/');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('back and forward in the search tab show what the address names, one press a step, and a reload of each step shows the same', async () => {
  let calls: string[] = [];
  const { browser, page, errors } = await openApp(stack, {
    route: '/search',
    beforeOpen: (p) => (calls = serverCalls(p, stack)),
  });
  const field = page.getByPlaceholder('University name...');
  // Totals by address, fetched before the walk, so that each step can be checked against its own
  // number.
  const counts = new Map<string, number>();
  // Listed in the order in which the searches are made; the comparison of calls further down
  // relies on that.
  const searches: Array<[string, string, string]> = [
    // address, term label, the request it sends
    ['/search?name=Oxford', 'Oxford', '/universityByUniversityName?name=Oxford'],
    ['/search?country=FI', 'Finland (FI)', '/universityByCountry?name=Finland%20(FI)'],
    ['/search?name=Helsinki', 'Helsinki', '/universityByUniversityName?name=Helsinki'],
  ];
  for (const [address, , request] of searches) counts.set(address, await total(stack, request));
  // Were these two totals equal, the count line could not tell the Oxford results from the Finnish
  // ones.
  assert.notEqual(counts.get('/search?name=Oxford'), counts.get('/search?country=FI'), 'the steps differ');

  /** The address is `address` (at once: one press is one step) and the screen shows that search. */
  const shows = async (address: string, step: string) => {
    // The address must be one of the three in `searches`; any other finds no row and throws here.
    const [, label] = searches.find(([a]) => a === address)!;
    await page
      .waitForURL((u) => u.pathname + u.search === address, { timeout: 2_000 })
      .catch(() => {
        throw new Error(`${step}: at ${pathOf(page)}, expected ${address}`);
      });
    // The filtered wait gives the screen time to change but accepts text around the label; the
    // exact comparison at the end does not.
    await termLabel(page).filter({ hasText: label }).waitFor({ timeout: 10_000 });
    await countLine(page)
      .filter({ hasText: `Total Universities: ${counts.get(address)}` })
      .waitFor({ timeout: 10_000 });
    assert.equal(await termLabel(page).textContent(), label, step);
  };
  const searchCalls = () => calls.filter((c) => c.startsWith('/universityBy'));
  try {
    await page.getByText('  Waitting for search...').waitFor({ timeout: 30_000 });
    await field.fill('Oxford');
    await field.press('Enter');
    await shows('/search?name=Oxford', 'name search');
    await page.getByRole('button', { name: 'Search By Country' }).click();
    // Typing part of the name narrows the picker before the entry is chosen by its full name and
    // code.
    await page.getByPlaceholder('Start typing to search...').fill('Finl');
    await page.getByRole('button', { name: 'Finland FI', exact: true }).first().click();
    await shows('/search?country=FI', 'country search');
    await field.fill('Helsinki');
    await field.press('Enter');
    await shows('/search?name=Helsinki', 'second name search');
    // One request for each search made by hand, in order, so the calls counted after the moves can
    // be added to exactly three.
    assert.deepEqual(
      searchCalls(),
      searches.map(([, , r]) => r),
    );

    // The entries are now Oxford, Finland, Helsinki. Two steps back and two forward show Finland,
    // Oxford, Finland, Helsinki: four changes of search, so four more requests on top of the first
    // three.
    await page.goBack();
    await shows('/search?country=FI', 'back');
    await page.goBack();
    await shows('/search?name=Oxford', 'back again');
    await page.goForward();
    await shows('/search?country=FI', 'forward');
    await page.goForward();
    await shows('/search?name=Helsinki', 'forward again');
    // Each step that showed another search asked for it again.
    assert.equal(searchCalls().length, 3 + 4);

    // The first search took the place of the tab's entry naming none: one more back leaves the app's history.
    await page.goBack();
    await shows('/search?country=FI', 'back to the country');
    // A reload discards what the app held in memory, so the address alone has to bring the search
    // back.
    await page.reload();
    await shows('/search?country=FI', 'the country entry reloaded');
    // The browser keeps its entries across a reload, and the freshly started app must follow a
    // step to one that was made before it.
    await page.goBack();
    await shows('/search?name=Oxford', 'back after the reload');
    await page.reload();
    await shows('/search?name=Oxford', 'the name entry reloaded');
    await page.goForward();
    await shows('/search?country=FI', 'forward after the reload');
    await page.goForward();
    await shows('/search?name=Helsinki', 'forward to the last');
    await page.reload();
    await shows('/search?name=Helsinki', 'the last entry reloaded');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a search after a move back starts from the entry shown: back and forward then walk what was searched', async () => {
  // Opened on a country search, so that is the oldest entry here; no calls are recorded because
  // only addresses and labels matter.
  const { browser, page, errors } = await openApp(stack, { route: '/search?country=FI' });
  // Checks the label along with the address, as a changed address alone would not show that the
  // screen had followed.
  const at = async (address: string, label: string) => {
    await page
      .waitForURL((u) => u.pathname + u.search === address, { timeout: 2_000 })
      .catch(() => {
        throw new Error(`at ${pathOf(page)}, expected ${address}`);
      });
    await termLabel(page).filter({ hasText: label }).waitFor({ timeout: 10_000 });
  };
  try {
    await at('/search?country=FI', 'Finland (FI)');
    const field = page.getByPlaceholder('University name...');
    await field.fill('Oxford');
    await field.press('Enter');
    await at('/search?name=Oxford', 'Oxford');
    // Oxford now lies ahead of the entry shown, which is the situation the next search has to deal
    // with.
    await page.goBack();
    await at('/search?country=FI', 'Finland (FI)');
    // By name after a country: a new entry in place of the ones after it.
    await field.fill('Aalto');
    // A search of the other kind adds an entry, and adding one drops those ahead: Finland, Oxford
    // becomes Finland, Aalto. A name following a name would take its place instead.
    await field.press('Enter');
    await at('/search?name=Aalto', 'Aalto');
    await page.goBack();
    await at('/search?country=FI', 'Finland (FI)');
    // Arriving at Aalto and not at Oxford shows that the old entry ahead is gone.
    await page.goForward();
    await at('/search?name=Aalto', 'Aalto');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
