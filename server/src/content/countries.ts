/** Two-letter country codes for country names, so a search for "Sweden (SE)" finds universities by code. */
import { createRequire } from 'node:module';
import countries, { type LocaleData } from 'i18n-iso-countries';

const require = createRequire(import.meta.url);
countries.registerLocale(require('i18n-iso-countries/langs/en.json') as LocaleData);

export function countryCodeOf(name: string): string | undefined {
  return countries.getAlpha2Code(name.trim(), 'en') ?? undefined;
}

let allNames: Record<string, string[]> | undefined;
/** The English names of a country by its two-letter code ("United States of America", "USA", "US" …). */
export function countryNamesOf(code: string): string[] {
  allNames ??= countries.getNames('en', { select: 'all' });
  return allNames[code.toUpperCase()] ?? [];
}
