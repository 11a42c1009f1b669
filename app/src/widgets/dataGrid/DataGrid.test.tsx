/*
 * Tests the grid's sort drawing and its column dialog. The sort test compares the names drawn
 * straight after a header press with those drawn once the timers have run, because rows out of
 * sight follow later than visible ones. The dialog test drives a real state manager without a grid
 * and checks that the boxes and the manager's column visibility agree after each press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DataGrid } from './DataGrid';
import { GridColumnsDialog } from './GridDialogs';
import { GridStateManager } from './stateManager';
import { gridRowOf } from './stateManager';
import { defaultGridConfiguration, englishGridText, type GridColumn } from './types';

const columns: GridColumn[] = [{ title: 'Name', field: 'Name' }];
/** Rows on one screen of the grid, and three screens of rows: some drawn out of sight, most not drawn. */
const SIGHT = Math.ceil(Dimensions.get('window').height / defaultGridConfiguration.rowHeight) + 1;
/**
 * The grid draws the rows in sight plus 12 below them when it is at the top, so three screens
 * leave rows undrawn.
 */
const ROWS = 3 * SIGHT;
/**
 * Padding to three digits makes text order equal number order, and `drawnNames` matches exactly
 * three digits.
 */
const name = (n: number) => `N${String(n).padStart(3, '0')}`;
/**
 * Built in descending order, so an ascending sort has to move the rows: the first starts with the
 * highest number and ends up last.
 */
const rows = Array.from({ length: ROWS }, (_, i) => gridRowOf({ Name: name(ROWS - i) }));

/** The texts of the drawn rows' cells, in row order. */
const drawnNames = () => screen.getAllByText(/^N\d{3}$/).map((text) => String(text.props.children));

/**
 * Grant and release come at the same `pageX`, so the touch is a press on the title and not a drag.
 */
function sortByName() {
  const title = screen.getByTestId('grid-header-title-Name');
  fireEvent(title, 'responderGrant', { nativeEvent: { pageX: 10 } });
  fireEvent(title, 'responderRelease', { nativeEvent: { pageX: 10 } });
}

describe('data grid', () => {
  // Fake timers hold back the animation frame and the timeout after which the overscan rows take
  // the new order, so the state between the two can be seen.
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
    // More rows than fit in sight and fewer than all must be drawn, or the checks below would not
    // cover rows out of sight.
    expect(drawn).toBeGreaterThan(SIGHT);
    expect(drawn).toBeLessThan(ROWS);

    sortByName();
    // Only the first `SIGHT` names are compared, since the rows below them still show the old
    // order at this point.
    expect(drawnNames().slice(0, SIGHT)).toEqual(Array.from({ length: SIGHT }, (_, i) => name(i + 1)));
    // The 100 ms cover one animation frame and the zero timeout set inside it; `act` applies the
    // state update that follows.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(drawnNames()).toEqual(Array.from({ length: drawn }, (_, i) => name(i + 1)));
  });
});

describe('"Set columns"', () => {
  const three: GridColumn[] = [
    { title: 'Year', field: 'Year' },
    { title: 'INTL Teacher', field: 'InternationalTeacher' },
    { title: 'Score', field: 'Score' },
  ];

  // Subscribes to the manager as the dialog's owner must: the dialog gets its view as a prop, so
  // without this a press would change the manager but not the boxes.
  function Columns({ manager }: { manager: GridStateManager }) {
    const view = React.useSyncExternalStore(manager.subscribe, manager.getView);
    return <GridColumnsDialog manager={manager} view={view} text={englishGridText} onDismiss={() => {}} />;
  }

  it('shows one named check box per column, checked while the column is shown, with nothing to press inside', () => {
    const manager = new GridStateManager({ columns: three, rows: [] });
    render(
      <PaperProvider>
        <Columns manager={manager} />
      </PaperProvider>,
    );
    const boxes = screen.getAllByRole('checkbox');
    const state = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState;
    expect(boxes.map((b) => [b.props.accessibilityLabel, b.props.accessibilityState.checked])).toEqual([
      ['Year', true],
      ['INTL Teacher', true],
      ['Score', true],
    ]);
    for (const box of boxes) {
      // Looks for nested elements with a click handler, a role or their own accessibility, which
      // would make a second target inside the box.
      const inside = box.findAll((n) => n !== box && Boolean(n.props.onClick || n.props.role || n.props.accessible));
      expect(inside).toEqual([]);
    }

    fireEvent.press(screen.getByRole('checkbox', { name: 'INTL Teacher' }));
    expect(manager.getView().allColumns.map((c) => c.visible)).toEqual([true, false, true]);
    expect(state('INTL Teacher')).toEqual({ checked: false, disabled: false });
    // The last column shown cannot be hidden.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Year' }));
    expect(state('Score')).toEqual({ checked: true, disabled: true });
    // Score is the only column left after INTL Teacher and Year were hidden, so this press must
    // change nothing.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Score' }));
    expect(manager.getView().allColumns.map((c) => c.visible)).toEqual([false, false, true]);
  });
});
