/** Records for name search tests: a curated university by its id, and a university of the world list. */

export const curated = (id: number, UniversityName: string, Country: string, Domains?: string[]) => ({
  id,
  IAU: `IAU-${String(id).padStart(6, '0')}`,
  UniversityName,
  Country,
  City: 'Town',
  Logo: `/logos/IAU-${String(id).padStart(6, '0')}.svg`,
  ...(Domains ? { Domains } : {}),
});
export const listed = (
  name: string,
  country: string,
  code: string,
  domain: string,
  pages = [`https://www.${domain}/`],
) => ({
  name,
  domains: [domain],
  web_pages: pages,
  country,
  alpha_two_code: code,
  'state-province': null,
});
