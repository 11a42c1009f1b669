import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DataGrid } from './DataGrid';
import { gridRowOf } from './stateManager';
import { defaultGridConfiguration, type GridColumn } from './types';

const columns: GridColumn[] = [{ title: 'Name', field: 'Name' }];
/** Rows on one screen of the grid, and three screens of rows: some drawn out of sight, most not drawn. */
const SIGHT = Math.ceil(Dimensions.get('window').height / defaultGridConfiguration.rowHeight) + 1;
const ROWS = 3 * SIGHT;
const name = (n: number) => `N${String(n).padStart(3, '0')}`;
const rows = Array.from({ length: ROWS }, (_, i) => gridRowOf({ Name: name(ROWS - i) }));

/** The texts of the drawn rows' cells, in row order. */
const drawnNames = () => screen.getAllByText(/^N\d{3}$/).map((text) => String(text.props.children));

function sortByName() {
  const title = screen.getByTestId('grid-header-title-Name');
  fireEvent(title, 'responderGrant', { nativeEvent: { pageX: 10 } });
  fireEvent(title, 'responderRelease', { nativeEvent: { pageX: 10 } });
}

describe('data grid', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Strict mode runs the grid's effects twice, their cleanup in between, as development builds do.
  it.each([
    ['', React.Fragment],
    [' (strict mode)', React.StrictMode],
  ])('shows a sort at once in the rows in sight, and in every drawn row right after%s', async (_mode, Wrapper) => {
    render(
      <Wrapper>
        <PaperProvider>
          <DataGrid columns={columns} rows={rows} />
        </PaperProvider>
      </Wrapper>,
    );
    const drawn = drawnNames().length;
    expect(drawn).toBeGreaterThan(SIGHT);
    expect(drawn).toBeLessThan(ROWS);

    sortByName();
    expect(drawnNames().slice(0, SIGHT)).toEqual(Array.from({ length: SIGHT }, (_, i) => name(i + 1)));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(drawnNames()).toEqual(Array.from({ length: drawn }, (_, i) => name(i + 1)));
  });
});
