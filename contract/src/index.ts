/** The contract between the content server and the app: the record field lists and the endpoint table. */
export * from './endpoints.ts';
export * from './records.ts';
