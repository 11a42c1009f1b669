/*
 * Checks the layout of the news page and of the article opened from it: the order of the drawn
 * parts, relative text sizes, line heights and widths. showNews registers the server's answers,
 * renders the page and waits until its requests have settled. The tests then read styles and order
 * from the tree of host nodes, which hostParent and hostChildren walk past the composite layers. A
 * test that needs the real article page registers its content answer before tapping and passes
 * NewsPageDetails as a route; otherwise a probe shows the route's parameters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { contentServerPerTest } from '../testing/contentServer';
import { drawnSequence, flat } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { newsPage } from './newsPage';
import { NewsPageDetails } from './newsPageDetails';
import { headlineRecord, newsRecord } from './newsTestData';

const server = contentServerPerTest();

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * A node without a testID becomes an empty text here, which the pattern rejects, so any node of
 * the tree may be passed in.
 */
const row = (node: Node) => /^news-row-/.test(String(node.props.testID ?? ''));
const byTestId = (id: string) => (node: Node) => node.props.testID === id;

/** n design units of width on the test's window (Android: the window's width is the design's 430). */
const designWidth = (n: number) => (n * Dimensions.get('window').width) / 430;

/** The nearest host node above `node`. */
function hostParent(node: Node): Node {
  // Host nodes have a text as their type, composite ones a function or object. Running past the
  // root throws, so an unexpected tree fails here and not later on an undefined node.
  for (let n = node.parent; n; n = n.parent) if (typeof n.type === 'string') return n;
  throw new Error('no host parent');
}

/** The host nodes directly inside host node `node` (composite layers skipped). */
function hostChildren(node: Node): Array<Node | string> {
  // A composite child is replaced by its own host children, at any depth, so the result keeps the
  // drawn order; plain text children are kept as strings.
  return node.children.flatMap((c) => (typeof c === 'string' || typeof c.type === 'string' ? [c] : hostChildren(c)));
}

async function showNews(ids: number[], headlines = [headlineRecord(1)], routes = {}) {
  // The answers must be in place before rendering, because the page sends its list request as soon
  // as it mounts.
  server.route('/querynews', { body: { data: ids.map((id) => newsRecord(id)) } });
  server.route('/querybignews', { body: { data: headlines } });
  renderScreen(newsPage, { routes });
  await screen.findByTestId('news-list');
  // The headlines are requested only once the list is on screen, so this wait has to follow the
  // one for the list.
  await act(() => server.waitForRequests('/querybignews').then(() => undefined));
  await requestsSettled();
}

describe('news list: rows and the dividers between them', () => {
  // Dividers stand only between rows: three records give three rows and two dividers, and one
  // record gives none.
  it.each([
    [[], []],
    [[4], ['row']],
    [
      [4, 9],
      ['row', 'divider', 'row'],
    ],
    [
      [4, 9, 2],
      ['row', 'divider', 'row', 'divider', 'row'],
    ],
  ])('the records %j are drawn as %j', async (ids, drawn) => {
    await showNews(ids);
    expect(drawnSequence(screen.getByTestId('news-list'), [['row', row]])).toEqual(drawn);
    // One row per record, in the order received.
    expect(screen.queryAllByTestId(/^news-row-/).map((r) => r.props.testID)).toEqual(ids.map((i) => `news-row-${i}`));
  });

  it('puts the headline card above a thin divider above the list', async () => {
    await showNews([1, 2]);
    expect(
      drawnSequence(screen.getByTestId('newsPageContentList'), [
        ['headline', byTestId('bigNews-container')],
        ['list', byTestId('news-list')],
      ]),
    ).toEqual(['headline', 'divider', 'list']);
  });

  it('shows in a row its title, then university and date, each smaller, left of the 110 w × 90 h picture', async () => {
    await showNews([5]);
    const r = within(screen.getByTestId('news-row-5'));
    // Only the order of the sizes is checked, so the type scale may change as long as title,
    // university and date keep getting smaller.
    const sizes = ['Title 5', 'University 5', 'Release 5'].map((t) => flat(r.getByText(t)).fontSize as number);
    expect(sizes[0]).toBeGreaterThan(sizes[1]!);
    expect(sizes[1]).toBeGreaterThan(sizes[2]!);
    // The texts' column comes first in the row, the picture after it.
    const line = hostParent(hostParent(r.getByText('Title 5')));
    expect(flat(line).flexDirection).toBe('row');
    // The column of texts carries no testID, hence the undefined in first place.
    expect(hostChildren(line).map((c) => (typeof c === 'string' ? c : c.props.testID))).toEqual([
      undefined,
      'news-picture-5',
    ]);
  });

  it('opens the article of the row tapped, with its id', async () => {
    await showNews([4, 9]);
    fireEvent.press(screen.getByTestId('news-row-9'));
    // The probe page prints its parameters as JSON; parsing them shows that the id arrives as the
    // number 9, not as text.
    expect(JSON.parse(String((await screen.findByTestId('route:NewsPageDetails')).props.children))).toEqual({ id: 9 });
  });
});

describe('headline slides', () => {
  it('let the content take up to four lines, left-aligned, above a row aligned to the end', async () => {
    const long = 'A headline long enough for several lines of text on a phone. '.repeat(6);
    await showNews([1], [headlineRecord(1, { content: long })]);
    // The carousel may draw the same headline in more than one slot, so the lookup must accept
    // several matches.
    const [first] = screen.getAllByText(long);
    expect(first!.props.numberOfLines).toBe(4);
    expect(flat(first!).textAlign).toBe('left');
    const bottom = hostParent(screen.getAllByText('Headline 1')[0]!);
    expect(flat(bottom)).toMatchObject({ flexDirection: 'row', justifyContent: 'flex-end' });
  });

  it('hold title, a flexible gap, the university in bold, a flexible gap and the date, in that order', async () => {
    await showNews([1], [headlineRecord(1)]);
    const bottom = hostParent(screen.getAllByText('Headline 1')[0]!);
    const pieces = hostChildren(bottom).map((c) => {
      if (typeof c === 'string') return c;
      const s = flat(c);
      // The gap test comes before the text is read: any piece that grows with factor 1 counts as a
      // gap, whatever it holds.
      if (s.flexGrow === 1) return 'gap';
      return `${String(c.props.children)}${s.fontWeight === 'bold' ? ' (bold)' : ''}`;
    });
    expect(pieces).toEqual(['Headline 1', 'gap', 'Headline university 1 (bold)', 'gap', '2023-03-05']);
  });
});

describe('news texts are drawn whole', () => {
  /** Each drawn text under `root` with its font size and line height. */
  const texts = (root: Node) =>
    root
      .findAll((n) => String(n.type) === 'Text')
      .map((n) => {
        const style = flat(n);
        return { text: String(n.props.children), fontSize: style.fontSize, lineHeight: style.lineHeight };
      });
  // A text is clipped when its line height is below its font size: 14 for size 16 is reported, 16
  // for 16 is not. Texts lacking either number are passed over.
  const clipped = (root: Node) =>
    texts(root).filter(
      (t) => typeof t.lineHeight === 'number' && typeof t.fontSize === 'number' && t.lineHeight < t.fontSize,
    );

  it('gives every line of a headline slide the room of its letters, the bottom row smaller than the text', async () => {
    await showNews([1], [headlineRecord(1)]);
    const slide = screen.getAllByTestId('headline-carousel-slide')[0]!;
    expect(clipped(slide)).toEqual([]);
    const size = (t: string) => flat(within(slide).getByText(t)).fontSize as number;
    for (const piece of ['Headline 1', 'Headline university 1', '2023-03-05']) {
      expect(size(piece)).toBeLessThan(size('Headline content 1'));
      // Unlike clipped, this also fails when a piece has no line height at all.
      expect(flat(within(slide).getByText(piece)).lineHeight).toBeGreaterThanOrEqual(size(piece));
    }
  });

  it('makes the headline carousel as wide as the card inside its margins', async () => {
    await showNews([1], [headlineRecord(1)]);
    const page = Dimensions.get('window').width;
    const card = flat(screen.getByTestId('bigNews-container'));
    // The margin is taken off on both sides: a window of 750 with a margin of 10 would need a
    // carousel 730 wide.
    expect(flat(screen.getByTestId('headline-carousel')).width).toBe(page - 2 * (card.margin as number));
  });

  it('gives every line of an article the room of its letters', async () => {
    server.route('/querynewscontent', { body: { data: [newsRecord(3)] } });
    await showNews([3], [], { NewsPageDetails });
    fireEvent.press(screen.getByTestId('news-row-3'));
    const article = await screen.findByTestId('news-article');
    await requestsSettled();
    // Without this count, an article that drew no text would pass the clipping check below.
    expect(texts(article).length).toBeGreaterThan(3);
    expect(clipped(article)).toEqual([]);
  });

  it("draws the article's title large, the subtitle in a frame 350 w wide, the text, then source and date", async () => {
    server.route('/querynewscontent', { body: { data: [newsRecord(3)] } });
    await showNews([3], [], { NewsPageDetails });
    fireEvent.press(screen.getByTestId('news-row-3'));
    const article = within(await screen.findByTestId('news-article'));
    await requestsSettled();
    const size = (t: string) => flat(article.getByText(t)).fontSize as number;
    const [title, content, source, date] = [
      'Title 3',
      'Content 3',
      'Copyrights belong to: University 3',
      'Release 3',
    ].map(size);
    // Two missing sizes would satisfy the equality of source and date, so all four must be numbers
    // first.
    expect([title, content, source, date].every((n) => typeof n === 'number')).toBe(true);
    expect(title).toBeGreaterThan(content!);
    expect(content).toBeGreaterThan(source!);
    expect(source).toBe(date);
    const frame = flat(hostParent(article.getByTestId('news-subtitle-clip')));
    // The frame scales with the window: at a width of 860 it would measure 350 × 860 / 430 = 700.
    expect(frame.width).toBe(designWidth(350));
    expect(frame.borderWidth).toBeGreaterThan(0);
  });
});
