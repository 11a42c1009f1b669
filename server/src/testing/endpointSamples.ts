import type { EndpointName } from '@korvela/contract';

/**
 * The value the wire tests ask each endpoint that takes one with: one that finds records in the demo
 * content. An endpoint of the contract that takes a value and has none here fails those tests.
 */
export const sampleValues: Partial<Record<EndpointName, string>> = {
  newsContent: '2',
  universitiesByName: 'university',
  universitiesByCountry: 'Sweden (SE)',
  ranking: '2023',
};
