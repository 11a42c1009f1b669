/*
 * Renders the news page once per block against a local content server and compares what is drawn
 * with fixed values, row by row in a table. In the table each entry is a label, a reader function
 * and the expected value. The first block covers successful answers, the second a failing list,
 * the third failing headlines and a failing article. Rows in a block share one rendered screen and
 * one request log, so their order matters: a row that presses something changes what later rows
 * see. The blocks also follow on from each other, because the later ones close the server left by
 * the block before.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { type ContentServer, startContentServer } from '../testing/contentServer';
import { exactText, flat, fullText, keepRenderedAcrossTests, onTestWindow, styledAncestor } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { Carousel } from '../widgets/carousel/carousel';
import { newsPage } from './newsPage';
import { NewsPageDetails } from './newsPageDetails';

// 1 w = 2, 1 h = 1.5, 1 sp = 2 on this window.
onTestWindow();

/**
 * The date is free text and the content holds a line break, a double blank and a trailing newline,
 * so trimming, reformatting or collapsing of blanks would show up as a mismatch. The same record
 * answers both the list and the article request.
 */
const item = {
  id: 12,
  title: 'Row title',
  subtitle: 'The subtitle',
  content: 'First paragraph.\nSecond line,  with two blanks.\n',
  universityName: 'Some University',
  releaseDate: '5 March 2023, as sent',
  imageUrl: 'http://127.0.0.1:9/picture.png',
};
/**
 * Unlike the list item, this date is a real date and time: the slide must cut it down to
 * 2023-03-05.
 */
const headline = {
  id: 1,
  title: 'Headline title',
  content: 'Headline content',
  releaseDate: '2023-03-05 14:30:00',
  universityName: 'Headline University',
};

/**
 * Each block puts its own server here, and the file-level hook closes only the last one. A block
 * that starts a new server must therefore close the previous one first.
 */
let server: ContentServer;
afterAll(async () => {
  await server.close();
});

describe('news page and article as drawn', () => {
  keepRenderedAcrossTests();
  beforeAll(async () => {
    // All routes are set before rendering, since the page sends its list request as soon as it is
    // mounted.
    server = await startContentServer();
    server.route('/querynews', { body: { data: [item] } });
    server.route('/querybignews', { body: { data: [headline] } });
    server.route('/querynewscontent', { body: { data: [item] } });
    renderScreen(newsPage, { routes: { NewsPageDetails } });
    // The carousel exists only after both the list and the headlines have been delivered, so
    // waiting for it covers both requests.
    await screen.findByTestId('headline-carousel');
  });

  const carousel = () => screen.UNSAFE_getByType(Carousel).props;
  const row = () => screen.getByTestId('news-row-12');

  it.each<[string, () => unknown, unknown]>([
    [
      'requests: the list first, then the headlines',
      () => server.requests.map((r) => r.url),
      ['/querynews', '/querybignews'],
    ],
    [
      'row: title, university, date as received, each smaller than the line above',
      () => {
        // The sizes are 17, 15 and 13 sp, which at 2 per sp give 34, 30 and 26.
        const texts = [item.title, item.universityName, item.releaseDate].map((t) => within(row()).getByText(t));
        return texts.map((t) => [fullText(t), flat(t).fontSize]);
      },
      [
        ['Row title', 34],
        ['Some University', 30],
        ['5 March 2023, as sent', 26],
      ],
    ],
    [
      'row picture: 110 w × 90 h',
      () => {
        // 110 w at 2 gives 220, and 90 h at 1.5 gives 135.
        const s = flat(screen.getByTestId('news-picture-12'));
        return [s.width, s.height];
      },
      [220, 135],
    ],
    ['headline box: 130 h', () => [flat(screen.getByTestId('bigNews-box')).height, carousel().height], [195, 195]],
    [
      'headline carousel: vertical, every 12 s, over 5 s, endless',
      () => {
        const c = carousel();
        return [c.vertical, c.periodMs, c.transitionMs, c.loop];
      },
      [true, 12_000, 5_000, true],
    ],
    [
      'headline slide: content left, university bold, date yyyy-MM-dd',
      () => [
        flat(exactText('Headline content')).textAlign,
        flat(exactText('Headline University')).fontWeight,
        fullText(exactText('2023-03-05')),
      ],
      ['left', 'bold', '2023-03-05'],
    ],
    [
      'a row opens the article with its id',
      async () => {
        // This row moves the shared screen to the article, and the rows below read that article.
        // The first two requests belong to the news page, so slicing them off leaves just the one
        // the press caused.
        fireEvent.press(row());
        await screen.findByTestId('news-article');
        return server.requests.map((r) => r.url).slice(2);
      },
      ['/querynewscontent?name=12'],
    ],
    [
      'article title bar: "News Content", bold',
      () => flat(within(screen.getByTestId('NewsPageDetails')).getByText('News Content')).fontWeight,
      'bold',
    ],
    [
      'subtitle box: 350 w, at most 5 lines, no ellipsis',
      () => {
        // Dividing the clip's maximum height by the line height gives the number of lines that can
        // show, whatever the font size. The width is 350 w at 2, which is 700.
        const clip = screen.getByTestId('news-subtitle-clip');
        const text = within(clip).getByText(item.subtitle);
        return [
          flat(styledAncestor(clip, 'width')).width,
          Number(flat(clip).maxHeight) / Number(flat(text).lineHeight),
          flat(clip).overflow,
          text.props.ellipsizeMode,
        ];
      },
      [700, 5, 'hidden', undefined],
    ],
    ['button "FOCUS"', () => fullText(within(screen.getByTestId('news-focus')).getByText('FOCUS')), 'FOCUS'],
    [
      // 500 w is wider than the window: the picture takes the width of the block.
      'article picture: 240 h high',
      () => flat(screen.getByTestId('news-article-picture')).height,
      360,
    ],
    ['content exactly as received', () => fullText(screen.getByTestId('news-article-content')), item.content],
    [
      'source line and date',
      () => [
        fullText(exactText('Copyrights belong to: Some University')),
        within(screen.getByTestId('news-article')).getByText(item.releaseDate) !== null,
      ],
      ['Copyrights belong to: Some University', true],
    ],
  ])('%s', async (_, read, expected) => {
    // Awaiting the reader lets plain and asynchronous rows share one body.
    expect(await read()).toEqual(expected);
  });
});

describe('news page and article failures', () => {
  keepRenderedAcrossTests();
  beforeAll(async () => {
    await server.close();
    server = await startContentServer();
    server.route('/querynews', { status: 500 });
    renderScreen(newsPage, { routes: { NewsPageDetails } });
    await screen.findByText(/^News data catchup error: /);
    // Lets outstanding requests finish, so that a headline request, if one were sent, would be in
    // the log before the row below checks for its absence.
    await requestsSettled();
  });

  it.each<[string, () => unknown, unknown]>([
    [
      'list failure text',
      () => fullText(screen.getByText(/^News data catchup error: /)),
      'News data catchup error: HttpException: Failed to fetch news : ',
    ],
    ['no headline request', () => server.requests.map((r) => r.url), ['/querynews']],
  ])('%s', async (_, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});

describe('headline and article failures', () => {
  keepRenderedAcrossTests();
  beforeAll(async () => {
    await server.close();
    server = await startContentServer();
    server.route('/querynews', { body: { data: [item] } });
    server.route('/querybignews', { status: 500 });
    server.route('/querynewscontent', { status: 404 });
    renderScreen(newsPage, { routes: { NewsPageDetails } });
    // The headline panel is mounted together with the list, so once its failure text shows, the
    // news row is there to press.
    await screen.findByText(/^News function got data error: /);
  });

  it.each<[string, () => unknown, unknown]>([
    [
      'headline failure text',
      () => fullText(screen.getByText(/^News function got data error: /)),
      'News function got data error: HttpException: Failed to fetch news',
    ],
    [
      'the list still opens the article; its failure text',
      async () => {
        // The failed headlines must not disable the row. The article request is then answered with
        // 404, and the article shows its own failure text.
        fireEvent.press(screen.getByTestId('news-row-12'));
        return fullText(await screen.findByText(/^Fetch news data has error: /));
      },
      'Fetch news data has error: HttpException: Failed to fetch news',
    ],
  ])('%s', async (_, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});
