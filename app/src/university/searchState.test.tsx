import { fireEvent, screen } from '@testing-library/react-native';

import { Counter } from '../countModle/Counter';
import { CountModle } from '../countModle/CountModle';
import * as models from '../platform/state/models';
import { contentServerPerTest } from '../testing/contentServer';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { resetSearch, search } from './searchState';
import { universityPage } from './universityPage';
import { universityRecord } from './universityTestData';

const record = (i: number) => universityRecord(i);

const server = contentServerPerTest();
beforeEach(() => {
  resetSearch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the count line of a delivered list', () => {
  it('is drawn with the cards, and every card is drawn once for its list', async () => {
    // Every card watches both models and the page watches Counter only: the builds of the cards are the
    // lookups of CountModle by watching.
    const watch = jest.spyOn(models, 'useWatch');
    const cardBuilds = () => watch.mock.calls.filter(([type]) => type === CountModle).length;
    const pageBuilds = () => watch.mock.calls.filter(([type]) => type === Counter).length - cardBuilds();
    server.route('/universityByUniversityName', { body: { data: [1, 2, 3, 4, 5, 6].map(record) } });
    renderScreen(universityPage);
    await screen.findByTestId('universityPage');
    const pageBefore = pageBuilds();

    fireEvent.changeText(screen.getByTestId('search-bar-input'), 'six');
    fireEvent.press(screen.getByLabelText('Search'));
    await screen.findByTestId('university-card-5');
    expect(screen.getByTestId('count-line').props.children).toBe('  Total Universities: 6');
    await requestsSettled();
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(search.totalUniversities).toBe(6);
    expect(cardBuilds()).toBe(6);
    // The search started (the term), the count published, the list shown: no build more for the count.
    expect(pageBuilds() - pageBefore).toBeLessThanOrEqual(4);
  });
});
