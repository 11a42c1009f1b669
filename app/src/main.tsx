// The entry, its counter models and the tab shell live in shell/; this module keeps the entry's place.
export * from './shell/main';
