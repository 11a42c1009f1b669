import { endpoints } from '@korvela/contract';

import { fetchList } from '../content/client';
import { type NewsList } from '../content/records';

/* The article page's value that lives as long as the process, and the request that reads it. newsPageDetails.tsx draws the article. */

/** Values of the article page that live as long as the process. */
export const newsDetails = {
  /** The id of the article most recently requested; written by the page right before each request. */
  selectedNewsId: 0,
};

/** Puts the article id back as it is when the process starts (for tests). */
export function resetNewsDetails(): void {
  newsDetails.selectedNewsId = 0;
}

export const fetchNewsContent = () => fetchList(endpoints.newsContent, String(newsDetails.selectedNewsId));

/** Stores the article id and starts its request in one step, so the request carries that id. */
export function fetchArticle(id: number): Promise<NewsList[]> {
  newsDetails.selectedNewsId = id;
  return fetchNewsContent();
}

/** The id of a route: a number when opened from the list, a decimal text when it comes from an address. */
export function _articleId(raw: number | string | undefined): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : undefined;
  if (typeof raw === 'string' && /^-?\d+$/.test(raw.trim())) {
    const n = Number(raw.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}
