import { QS_RANK_KEYS, type QSRankList } from '../content/records';
import type { Counter } from '../countModle/Counter';
import type { CountModle } from '../countModle/CountModle';
import { type EntryValues, isYear } from '../platform/navigation/shellAddress';
import { currentEntry, describeTab, type ShellEntry, takeAddressValues } from '../platform/navigation/shellHistory';
import { currentDesignUnits, w } from '../platform/screen/designUnits';
import { textSpan } from '../settings/config';
import {
  type GridColumn,
  GridFocusNode,
  type GridRow,
  gridRowOf,
  GridScrollController,
  GridStateManager,
} from '../widgets/dataGrid';

/*
 * The state of the Rankings tab, kept while the process lives: the year choice, the list received,
 * the grid's columns, rows and state manager, and the steps that change them. QSRank.tsx draws it.
 */

/** The year shown before any choice. */
const FIRST_YEAR = '2024';

/** The year choice and the ranking list last received; kept while the process lives. */
export const rank = {
  /** The year whose ranking is requested and named in the title; changed only by a year choice. */
  selectedYear: FIRST_YEAR,
  /** Flipped at every year choice. */
  yearToggle: false,
  /** The ranking list most recently received by the ranking panel. */
  qsRankList: [] as readonly QSRankList[],
};
const rankAtStart = { ...rank };

/** Puts the year choice and the list received back as they are when the process starts (for tests). */
export function resetRank(): void {
  Object.assign(rank, rankAtStart);
}

/** Title, field key and width of the grid's columns; "w" widths are design units of width. */
const columnTable: ReadonlyArray<{ title: string; field: string; width?: number | { w: number } }> = [
  { title: 'Year', field: 'Year', width: 80 },
  { title: 'Ranking', field: 'Ranking', width: 80 },
  { title: 'UniversityName', field: 'UniversityName' },
  { title: 'Country', field: 'Country', width: { w: 150 } },
  { title: 'Score', field: 'Score', width: 80 },
  { title: 'Academic', field: 'Academic', width: { w: 100 } },
  { title: 'Employer', field: 'Employer', width: { w: 100 } },
  { title: 'TeacherToStudent', field: 'TeacherToStudent', width: { w: 160 } },
  { title: 'CiatationRateOfTeacher', field: 'CiatationRateOfTeacher', width: { w: 180 } },
  { title: 'INTL Teacher', field: 'InternationalTeacher', width: { w: 130 } },
  { title: 'INTL Student', field: 'InternationalStudent', width: { w: 130 } },
  { title: 'Research INTL Network', field: 'ResearchInternationalNetwork', width: { w: 180 } },
  { title: 'EmploymentRatio', field: 'EmploymentRatio', width: { w: 120 } },
  { title: 'Continuity', field: 'Continuity', width: { w: 110 } },
];

/**
 * In a browser window wider than a phone the grid spans the window, and its widths in w are those of
 * a phone 300 px wide: at 1280 px twelve of the fourteen columns fit whole (at a phone's own scale
 * ten would). The grid's minimum width still holds; the texts keep their sizes.
 */
const WIDE_WINDOW_COLUMN_SCALE = 300 / 430;

/** `n` w of a column's width. */
function columnWidth(n: number): number {
  return currentDesignUnits().wide === true ? n * WIDE_WINDOW_COLUMN_SCALE : w(n);
}

function _buildColumns(): GridColumn[] {
  return columnTable.map(({ title, field, width }) => ({
    title,
    field,
    type: 'text',
    width: width === undefined ? undefined : typeof width === 'number' ? width : columnWidth(width.w),
    titleSpan: field === 'InternationalTeacher' ? textSpan() : undefined,
  }));
}

/** The grid's rows: one per record, each cell the record's text for its field. */
export function rowsOf(list: readonly QSRankList[]): GridRow[] {
  return list.map((record) => {
    const values: Record<string, string> = {};
    for (const key of QS_RANK_KEYS) values[key] = record[key];
    return gridRowOf(values);
  });
}

let _columns: GridColumn[] | null = null;
let _stateManager: GridStateManager | null = null;
let _focusNode: GridFocusNode | null = null;
let _scroll: GridScrollController | null = null;

/** The ranking grid's shared values. */
export const rankGrid = {
  /** Created the first time a grid is shown, widths converted then, and never changed. */
  get columns(): readonly GridColumn[] {
    return (_columns ??= _buildColumns());
  },
  /** Rebuilt whenever a newly received list is stored in `rank.qsRankList`. */
  rows: [] as readonly GridRow[],
  /** The manager of the grid loaded last; until one has loaded, a manager attached to no grid. */
  get stateManager(): GridStateManager {
    return (_stateManager ??= new GridStateManager({
      columns: rankGrid.columns,
      rows: rankGrid.rows,
      focusNode: rankGrid._gridFocusNode,
      scrollController: rankGrid._scrollController,
    }));
  },
  set stateManager(manager: GridStateManager) {
    _stateManager = manager;
  },
  get _gridFocusNode(): GridFocusNode {
    return (_focusNode ??= new GridFocusNode());
  },
  get _scrollController(): GridScrollController {
    return (_scroll ??= new GridScrollController());
  },
};

/** A grid has loaded: its manager becomes the tab's, with the two log lines as its listener. */
export function onGridLoaded({ stateManager }: { stateManager: GridStateManager }) {
  rankGrid.stateManager = stateManager;
  stateManager.addListener(() => {
    console.log('Grid listener, selectedYear: ' + rank.selectedYear);
    console.log('Grid listener, qsRankList length: ' + rank.qsRankList.length);
  });
}

/** The year the tab's address names: none for the first year. */
export function yearValues(): EntryValues {
  return rank.selectedYear === FIRST_YEAR ? {} : { year: rank.selectedYear };
}
describeTab('rankings', yearValues);

type Models = { counter: Counter; countModle: CountModle };

/**
 * A year chosen, in this order: the log line, the year, both models, the flip of `yearToggle`, the
 * grid's listeners, the second log line. `refresh` draws the year panel again (once after the grid's
 * listeners, once after the second line), when the year panel made the choice.
 */
export function chooseYear(year: string, { counter, countModle }: Models, refresh: () => void = () => undefined) {
  console.log('Tap to change: ' + String(rank.yearToggle));
  rank.selectedYear = year;
  counter.increment();
  countModle.add();
  rank.yearToggle = !rank.yearToggle;
  rankGrid.stateManager.notifyListeners();
  refresh();
  console.log('Select value:' + year);
  refresh();
}

/**
 * The year a history entry of the tab names (browser build), or undefined when there is nothing to
 * apply: a fresh address applies its year once, a move back or forward the year its entry was made with
 * (the first year when it names none), the entry the page was opened at included.
 */
export function yearOfEntry(): string | undefined {
  const entry = currentEntry();
  if (entry === null || entry.tab !== 'rankings') return undefined;
  const opened = takeAddressValues('rankings');
  if (opened !== undefined) return isYear(opened.year) ? opened.year : undefined;
  return isYear(entry.values.year) ? entry.values.year : FIRST_YEAR;
}

/** An entry and the year it names, as the page last applied them. */
export function entrySeen(entry: ShellEntry | null): string | undefined {
  return entry === null ? undefined : `${entry.key}#${entry.values.year ?? ''}`;
}

/** After every build of the ranking content: the log line with the length held so far, then the list shown. */
export function listShown(list: readonly QSRankList[], rows: readonly GridRow[]): void {
  console.log('qsRankList Length future:' + rank.qsRankList.length);
  if (rank.qsRankList !== list) {
    rank.qsRankList = list;
    rankGrid.rows = rows;
  }
}
