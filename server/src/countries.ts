/** Two-letter country codes for country names, so a search for "Sweden (SE)" finds universities by code. */
import { createRequire } from 'node:module';
import countries, { type LocaleData } from 'i18n-iso-countries';

const require = createRequire(import.meta.url);
countries.registerLocale(require('i18n-iso-countries/langs/en.json') as LocaleData);

export function countryCodeOf(name: string): string | undefined {
  return countries.getAlpha2Code(name.trim(), 'en') ?? undefined;
}
