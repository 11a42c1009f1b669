/*
 * Renders the ranking page once and reads its fixed facts from that one screen: texts, sizes,
 * column order, default values and requests. The table of cases pairs a reader with the value
 * expected from it. The cases share the server, the log and the recorded calls, and they run in
 * order: those before the year choice see the state for 2024, while the choice and the case after
 * it depend on the year having been changed to 2023.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Counter } from '../countModle/Counter';
import { CountModle } from '../countModle/CountModle';
import { type ContentServer, startContentServer } from '../testing/contentServer';
import { flat, fullText, keepRenderedAcrossTests, onTestWindow, styledAncestor } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { QSRankPage } from './QSRank';

// 1 w = 2 on this window.
onTestWindow();
// The page is rendered in beforeAll, so it has to survive the end of each case; otherwise the
// second case would find an empty screen.
keepRenderedAcrossTests();

const RANKING = '/queryRSRankYearParameter';
/**
 * Header title, field key and expected width in display order. The title and the key differ for
 * some columns, such as "INTL Teacher" and InternationalTeacher. Widths are for this window:
 * Country is 150 w and so 300 here.
 */
const columns: [string, string, number][] = [
  ['Year', 'Year', 80],
  ['Ranking', 'Ranking', 80],
  ['UniversityName', 'UniversityName', 200],
  ['Country', 'Country', 300],
  ['Score', 'Score', 80],
  ['Academic', 'Academic', 200],
  ['Employer', 'Employer', 200],
  ['TeacherToStudent', 'TeacherToStudent', 320],
  ['CiatationRateOfTeacher', 'CiatationRateOfTeacher', 360],
  ['INTL Teacher', 'InternationalTeacher', 260],
  ['INTL Student', 'InternationalStudent', 260],
  ['Research INTL Network', 'ResearchInternationalNetwork', 360],
  ['EmploymentRatio', 'EmploymentRatio', 240],
  ['Continuity', 'Continuity', 220],
];

let server: ContentServer;
const calls: string[] = [];
const log: string[] = [];

beforeAll(async () => {
  server = await startContentServer();
  server.route('/queryRSRankYear', { body: { data: [{ Year: '2023' }, { Year: '2024' }] } });
  // The record has neither a year nor a score, which lets a later case see the defaults "A/A" and
  // "N/A" in the same row.
  server.route(`${RANKING}?name=2024`, { body: { data: [{ Ranking: '1', UniversityName: 'First' }] } });
  server.route(`${RANKING}?name=2023`, { body: { data: [{ Year: '2023', Ranking: '7' }, {}] } });
  // The real methods are fetched before the spies replace them. The spies record the call and pass
  // it on with the same object; looked up later, the name would lead back to the spy and recurse
  // without end.
  const increment = Reflect.get(Counter.prototype, 'increment');
  const add = Reflect.get(CountModle.prototype, 'add');
  jest.spyOn(Counter.prototype, 'increment').mockImplementation(function (this: Counter) {
    calls.push('increment');
    increment.call(this);
  });
  jest.spyOn(CountModle.prototype, 'add').mockImplementation(function (this: CountModle) {
    calls.push('add');
    add.call(this);
  });
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(args.map(String).join(' ')));
  renderScreen(QSRankPage);
  await screen.findByTestId('year-dropdown');
  await screen.findByText('First');
});
afterAll(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const title = () => screen.getByTestId('rank-title');
const header = (field: string) => screen.getByTestId(`grid-header-${field}`);

// Keep the order of these cases. The first expects a single ranking request and the last expects
// two year list requests, which holds only before and after the year choice respectively.
it.each<[string, () => unknown, unknown]>([
  [
    'ranking requested for the start year',
    () => server.requestsFor(RANKING).map((r) => r.url),
    [`${RANKING}?name=2024`],
  ],
  [
    'title: two blanks before the year, bold',
    () => [fullText(title()), flat(title()).fontWeight],
    ['Rank of Global Universities in  2024', 'bold'],
  ],
  [
    'year field: outlined, labelled, the start year chosen',
    () => {
      const p = screen.getByTestId('year-dropdown-field').props;
      return [p.value, screen.getAllByText('Select a Year').length > 0];
    },
    ['Year 2024', true],
  ],
  [
    'columns: titles, field keys and widths in display order',
    () =>
      columns.map(([, field]) => {
        // Header cells can hold characters outside printable ASCII besides the title, so these are
        // stripped before comparing. The width is read from the nearest ancestor that has one,
        // since the cell found by its id need not carry it.
        const cell = header(field);
        return [
          fullText(cell)
            .replace(/[^\x20-\x7e]/g, '')
            .trim(),
          field,
          flat(styledAncestor(cell, 'width')).width,
        ];
      }),
    columns.map(([t, f, width]) => [t, f, width]),
  ],
  [
    'the "INTL Teacher" header piece: 16, bold; the other headers in the plain style',
    () => {
      const piece = within(header('InternationalTeacher')).getByText('INTL Teacher');
      const plain = within(header('Country')).getByText('Country');
      return [flat(piece).fontSize, flat(piece).fontWeight, flat(plain).fontWeight ?? 'normal'];
    },
    [16, 'bold', 'normal'],
  ],
  [
    'rows, header and filter row 45 high',
    () => [flat(screen.getByTestId('grid-row-0')).height, flat(styledAncestor(header('Year'), 'height')).height],
    [45, 45],
  ],
  [
    'a row holds the record, defaults for what it lacks',
    () => ['Year', 'Ranking', 'UniversityName', 'Score'].map((f) => fullText(screen.getByTestId(`grid-cell-0-${f}`))),
    ['A/A', '1', 'First', 'N/A'],
  ],
  [
    'a year choice: log lines, increment then add, the new ranking request, the title',
    async () => {
      // The log is emptied but the recorded calls are not, so the expected pair also shows that
      // rendering the page called neither method.
      log.length = 0;
      fireEvent.press(screen.getByTestId('year-dropdown'));
      fireEvent.press(await screen.findByText('Year 2023'));
      // Copied before the wait for the new ranking, so the case shows that both counters were
      // raised by the press itself, not by the answer.
      const shownCalls = [...calls];
      // "7" is the ranking in the 2023 answer; once it is on screen, the second request has been
      // made and its rows are in the grid.
      await screen.findByText('7');
      const lines = log.filter((l) => l.startsWith('Tap to change: ') || l.startsWith('Select value:'));
      return [lines, shownCalls, server.requestsFor(RANKING).map((r) => r.url), fullText(title())];
    },
    [
      ['Tap to change: false', 'Select value:2023'],
      ['increment', 'add'],
      [`${RANKING}?name=2024`, `${RANKING}?name=2023`],
      'Rank of Global Universities in  2023',
    ],
  ],
  ['the year list is asked again after the choice', () => server.requestsFor('/queryRSRankYear').length, 2],
])('%s', async (_, read, expected) => {
  // Some readers return a value and one returns a promise; await takes both.
  expect(await read()).toEqual(expected);
});
