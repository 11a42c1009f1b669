import { countryByCode } from '../../widgets/countryPicker';
import { entryValues, isYear, tabQueryToPath } from './shellAddress';

describe('tabQueryToPath', () => {
  it.each([
    ['/?tab=0', '/'],
    ['/?tab=1', '/search'],
    ['?tab=3', '/rankings'],
    ['/?tab=4&x=1', '/settings?x=1'],
    // Not a tab: the home tab, as the shell opens for any other value.
    ['/?tab=9', '/'],
    ['/?tab=abc', '/'],
    // Other paths and queries stay as they are.
    ['/', '/'],
    ['/search?name=Aalto', '/search?name=Aalto'],
    ['/news/12?tab=1', '/news/12?tab=1'],
    ['/rankings?year=2023', '/rankings?year=2023'],
  ])('%s is read as %s', (path, expected) => {
    expect(tabQueryToPath(path)).toBe(expected);
  });
});

describe('entryValues', () => {
  it.each([
    [undefined, {}],
    [{ name: 'Aalto' }, { name: 'Aalto' }],
    [{ name: '' }, { name: '' }],
    // A value given twice counts once; a value that is no text is none.
    [{ name: ['A', 'B'] }, { name: 'A' }],
    [{ year: 2023, country: { x: 1 } }, {}],
    [
      { country: 'FI', year: '2022', other: 'x' },
      { country: 'FI', year: '2022' },
    ],
  ])('%j gives %j', (params, expected) => {
    expect(entryValues(params)).toEqual(expected);
  });
});

describe('isYear', () => {
  it.each([
    ['2023', true],
    ['1999', true],
    ['twenty', false],
    ['', false],
    ['2023 ', false],
    ['20234', false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(isYear(text)).toBe(expected);
  });
});

describe('countryByCode', () => {
  it.each([
    ['FI', 'Finland (FI)'],
    ['se', 'Sweden (SE)'],
    ['ZZ', undefined],
    ['FIN', undefined],
    ['', undefined],
    // Listed by ISO, left out by the page's picker.
    ['KN', undefined],
    ['mf', undefined],
  ])('%j → %j', (code, displayName) => {
    expect(countryByCode(code, ['KN', 'MF'])?.displayName).toBe(displayName);
  });
});
