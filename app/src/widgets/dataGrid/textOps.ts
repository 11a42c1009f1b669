import type { GridFilter, GridFilterType, GridLocaleText } from './types';

/** Compares two texts by their character codes: "1" < "10" < "2" < "9" < "N/A". */
export function compareByCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The filter types in the order the dialog offers them. */
export const filterTypes: readonly GridFilterType[] = [
  'contains',
  'equals',
  'startsWith',
  'endsWith',
  'greaterThan',
  'greaterThanOrEqualTo',
  'lessThan',
  'lessThanOrEqualTo',
];

export function filterTypeText(type: GridFilterType, text: GridLocaleText): string {
  switch (type) {
    case 'contains':
      return text.filterContains;
    case 'equals':
      return text.filterEquals;
    case 'startsWith':
      return text.filterStartsWith;
    case 'endsWith':
      return text.filterEndsWith;
    case 'greaterThan':
      return text.filterGreaterThan;
    case 'greaterThanOrEqualTo':
      return text.filterGreaterThanOrEqualTo;
    case 'lessThan':
      return text.filterLessThan;
    case 'lessThanOrEqualTo':
      return text.filterLessThanOrEqualTo;
  }
}

/**
 * Whether a cell text passes one filter. The text tests ignore letter case; the comparisons order
 * texts by character codes, as sorting does. An empty filter value lets every cell pass.
 */
export function matchesFilter(cell: string, type: GridFilterType, value: string): boolean {
  if (value === '') return true;
  const c = cell.toLowerCase();
  const v = value.toLowerCase();
  switch (type) {
    case 'contains':
      return c.includes(v);
    case 'equals':
      return c === v;
    case 'startsWith':
      return c.startsWith(v);
    case 'endsWith':
      return c.endsWith(v);
    case 'greaterThan':
      return compareByCharCodes(cell, value) > 0;
    case 'greaterThanOrEqualTo':
      return compareByCharCodes(cell, value) >= 0;
    case 'lessThan':
      return compareByCharCodes(cell, value) < 0;
    case 'lessThanOrEqualTo':
      return compareByCharCodes(cell, value) <= 0;
  }
}

/** A row passes when every filter holds: on its column, or on at least one column for "All columns". */
export function rowPasses(
  valueOf: (field: string) => string,
  fields: readonly string[],
  filters: readonly GridFilter[],
  allColumns: string,
): boolean {
  return filters.every((f) =>
    f.field === allColumns
      ? f.value === '' || fields.some((field) => matchesFilter(valueOf(field), f.type, f.value))
      : matchesFilter(valueOf(f.field), f.type, f.value),
  );
}

/** Width of a text in a 14-point system font, estimated per character class (no layout pass needed). */
export function estimateTextWidth(text: string, fontSize = 14, bold = false): number {
  let units = 0;
  for (const ch of text) {
    if ("il.,:;|!'`ÍÌíì".includes(ch)) units += 0.28;
    else if ('fjrtI()[]{} -/'.includes(ch)) units += 0.36;
    else if ('mwMW@%'.includes(ch)) units += 0.86;
    else if (ch >= 'A' && ch <= 'Z') units += 0.68;
    else if (ch.charCodeAt(0) > 0x2e80) units += 1;
    else units += 0.56;
  }
  return units * fontSize * (bold ? 1.06 : 1);
}
