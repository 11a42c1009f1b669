// The house colour set lives in shell/; this module keeps its place.
export * from './shell/custom_colors_theme';
