// The house theme lives in shell/; this module keeps its place.
export * from './shell/app_theme';
