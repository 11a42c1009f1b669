/*
 * Exercises the grid's state manager without rendering anything: sorting, filters, column layout,
 * edits, view snapshots and listeners. Each test builds a new manager from the same columns and
 * four rows, calls its methods as a grid view would, then reads the result back through its
 * getters or through `getView`. Sorting, column changes and edits take effect at once, so those
 * tests are synchronous; filters are applied on a timer and have to be awaited.
 */
import { gridRowOf, GridStateManager } from './stateManager';
import { ALL_COLUMNS, type GridColumn, type GridFilter, type GridRow } from './types';

/**
 * Name has no width and Score asks for less than the minimum, so the default and the lower bound
 * both show in the layout test.
 */
const columns: GridColumn[] = [
  { title: 'Ranking', field: 'Ranking', width: 80 },
  { title: 'Name', field: 'Name' },
  { title: 'Score', field: 'Score', width: 50 },
];

/**
 * The texts make character-code order differ from numeric and alphabetical order: "10" comes
 * before "2", "N/A" after the digits, and lowercase "beta" after the capitals.
 */
const table = [
  { Ranking: '1', Name: 'Alpha University', Score: '100' },
  { Ranking: '2', Name: 'beta college', Score: '95.1' },
  { Ranking: '10', Name: 'Gamma Institute', Score: 'N/A' },
  { Ranking: '9', Name: 'Delta University', Score: '88' },
];

function makeManager() {
  // Row keys come from a counter shared by the whole process, so they differ on each call; tests
  // read them from the manager instead of writing them out.
  return new GridStateManager({ columns, rows: table.map(gridRowOf) });
}
/** A cell's text; undefined when the row or the cell is missing (and so fails the comparison). */
const text = (row: GridRow | undefined, field: string) => row?.cells[field]?.value;
const shown = (m: GridStateManager, field: string) => m.shownRows.map((r) => text(r, field));

describe('grid state manager', () => {
  it('sorts by character codes: ascending, descending, then the given order again', () => {
    const m = makeManager();
    m.toggleSort('Ranking');
    expect(shown(m, 'Ranking')).toEqual(['1', '10', '2', '9']);
    m.toggleSort('Ranking');
    expect(shown(m, 'Ranking')).toEqual(['9', '2', '10', '1']);
    m.toggleSort('Ranking');
    expect(shown(m, 'Ranking')).toEqual(['1', '2', '10', '9']);
    m.toggleSort('Score');
    // The first characters decide: "1" < "8" < "9" < "N", so "100" comes before "88".
    expect(shown(m, 'Score')).toEqual(['100', '88', '95.1', 'N/A']);
  });

  // Each case gives the filters and the Ranking texts expected to remain, in the given row order.
  // For all columns, "9" keeps row "2" through its Score "95.1" and row "9" through its Ranking.
  it.each<[string, GridFilter[], string[]]>([
    ['contains, any letter case', [{ field: 'Name', type: 'contains', value: 'UNIVERSITY' }], ['1', '9']],
    ['equals the whole text', [{ field: 'Name', type: 'equals', value: 'beta college' }], ['2']],
    ['equals is not contains', [{ field: 'Name', type: 'equals', value: 'beta' }], []],
    ['starts with', [{ field: 'Name', type: 'startsWith', value: 'g' }], ['10']],
    ['ends with', [{ field: 'Name', type: 'endsWith', value: 'Institute' }], ['10']],
    ['greater than, by character codes', [{ field: 'Ranking', type: 'greaterThan', value: '2' }], ['9']],
    ['greater than or equal to', [{ field: 'Ranking', type: 'greaterThanOrEqualTo', value: '2' }], ['2', '9']],
    ['less than ("10" < "2")', [{ field: 'Ranking', type: 'lessThan', value: '2' }], ['1', '10']],
    ['less than or equal to', [{ field: 'Ranking', type: 'lessThanOrEqualTo', value: '10' }], ['1', '10']],
    ['"N/A" is above every digit', [{ field: 'Score', type: 'greaterThan', value: '99' }], ['10']],
    ['all columns: any column may match', [{ field: ALL_COLUMNS, type: 'contains', value: '9' }], ['2', '9']],
    ['an empty value filters nothing', [{ field: 'Name', type: 'equals', value: '' }], ['1', '2', '10', '9']],
    [
      'several filters all hold',
      [
        { field: 'Name', type: 'contains', value: 'university' },
        { field: 'Score', type: 'startsWith', value: '8' },
      ],
      ['9'],
    ],
  ])('filter: %s', async (_name, filters, expected) => {
    const m = makeManager();
    // Not awaited yet: `setFilters` turns `loading` on before it returns and filters in a later
    // timer turn, so the loading state can only be seen between the two.
    const applied = m.setFilters(filters);
    expect(m.loading).toBe(true);
    await applied;
    expect(m.loading).toBe(false);
    expect(shown(m, 'Ranking')).toEqual(expected);
    await m.resetFilters();
    expect(shown(m, 'Ranking')).toHaveLength(4);
  });

  it('hides, freezes, moves, resizes and auto-fits columns', () => {
    const m = makeManager();
    const fields = () => m.visibleColumns.map((c) => c.field);
    expect(m.visibleColumns.map((c) => c.width)).toEqual([80, 200, 80]); // default 200, minimum 80

    m.hideColumn('Name');
    expect(fields()).toEqual(['Ranking', 'Score']);
    m.setColumnVisible('Name', true);

    m.freezeColumn('Score', 'start');
    expect(m.layout.start.map((c) => c.field)).toEqual(['Score']);
    expect(fields()).toEqual(['Score', 'Ranking', 'Name']);
    m.freezeColumn('Ranking', 'end');
    expect(m.layout.end.map((c) => c.field)).toEqual(['Ranking']);
    m.freezeColumn('Score', null);
    m.freezeColumn('Ranking', null);
    // Freezing leaves the underlying column order alone, so unfreezing puts both columns back in
    // their old places.
    expect(fields()).toEqual(['Ranking', 'Name', 'Score']);

    m.moveColumn('Score', 'Ranking');
    expect(fields()).toEqual(['Score', 'Ranking', 'Name']);
    // The target's index is taken before the column is removed: Score leaves index 0 and goes in
    // at 2, which puts it after Name. Moving left, as above, puts it before the target.
    m.moveColumn('Score', 'Name');
    expect(fields()).toEqual(['Ranking', 'Name', 'Score']);

    m.setColumnWidth('Name', 321);
    expect(m.columnWidth('Name')).toBe(321);
    m.setColumnWidth('Name', 10);
    expect(m.columnWidth('Name')).toBe(80);

    m.autoFitColumn('Name');
    const fitted = m.columnWidth('Name');
    expect(fitted).toBeGreaterThan(80);
    expect(fitted).toBeLessThan(200);
    // The fit is worked out from the texts, not from the present width, so a column widened by
    // hand must come back down.
    m.setColumnWidth('Ranking', 400);
    m.autoFitColumn('Ranking'); // shrinks to the title and the short numbers
    expect(m.columnWidth('Ranking')).toBeGreaterThanOrEqual(80);
    expect(m.columnWidth('Ranking')).toBeLessThan(fitted);
  });

  it('keeps the last visible column', () => {
    const m = makeManager();
    m.hideColumn('Ranking');
    m.hideColumn('Name');
    // Ignored, since Score is by then the only visible column.
    m.hideColumn('Score');
    expect(m.visibleColumns.map((c) => c.field)).toEqual(['Score']);
  });

  it('keeps edits in its own rows until new rows replace them', () => {
    const given = table.map(gridRowOf);
    const m = new GridStateManager({ columns, rows: given });
    const changed = jest.fn();
    m.onChanged = changed;
    const key = m.rows[1]?.key ?? '';
    m.changeCellValue(key, 'Name', 'Zeta');
    expect(text(m.rows[1], 'Name')).toBe('Zeta');
    // The manager copied the rows when it was built, so the caller's array keeps the old text.
    expect(text(given[1], 'Name')).toBe('beta college');
    expect(changed).toHaveBeenCalledWith(
      expect.objectContaining({ value: 'Zeta', oldValue: 'beta college', rowIndex: 1 }),
    );
    m.toggleSort('Name'); // the sort sees the edit
    expect(shown(m, 'Name')[3]).toBe('Zeta');
    m.replaceAllRows(table.map(gridRowOf));
    expect(m.rows.map((r) => text(r, 'Name'))).toContain('beta college');
  });

  it('gives the view one unchanging state per change, which later changes leave as it was', () => {
    const m = makeManager();
    // The snapshot is cached until the next change; `useSyncExternalStore` needs the same object
    // back while nothing has changed.
    const before = m.getView();
    expect(m.getView()).toBe(before);
    m.toggleSort('Name');
    const sorted = m.getView();
    expect(sorted).not.toBe(before);
    expect(before.shownRows.map((r) => text(r, 'Ranking'))).toEqual(['1', '2', '10', '9']);
    expect(sorted.shownRows.map((r) => text(r, 'Ranking'))).toEqual(['1', '9', '10', '2']);
    expect(before.layout.center.find((c) => c.field === 'Name')?.sort).toBeNull();
    expect(sorted.layout.center.find((c) => c.field === 'Name')?.sort).toBe('asc');

    m.setCurrentCell(sorted.shownRows[0]?.key ?? '', 'Name');
    // Needs a current cell, so it has to follow `setCurrentCell`; without one it does nothing.
    m.startEditing();
    m.changeCellValue(sorted.shownRows[0]?.key ?? '', 'Name', 'Zeta');
    // An edit puts a new row into a new array, so a snapshot taken earlier still holds the old
    // row.
    expect(text(sorted.shownRows[0], 'Name')).toBe('Alpha University');
    expect(sorted.currentCell).toBeNull();
    expect(m.getView().shownRows.map((r) => text(r, 'Name'))).toEqual([
      'Delta University',
      'Gamma Institute',
      'Zeta', // by character codes, capitals first
      'beta college',
    ]);
  });

  it('notifies its listeners when the current cell moves and on demand, never once disposed', () => {
    const m = makeManager();
    const heard = jest.fn();
    m.addListener(heard);
    const [a = '', b = ''] = m.rows.map((r) => r.key);
    m.tapCell(a, 'Name');
    m.tapCell(a, 'Name'); // the same cell again: editing, no notification
    expect(m.isEditing).toBe(true);
    m.tapCell(b, 'Name');
    // One for each cell that became current. Starting to edit only tells the view's subscribers.
    expect(heard).toHaveBeenCalledTimes(2);
    m.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(3);
    m.dispose();
    m.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
