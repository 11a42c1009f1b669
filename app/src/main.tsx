// The entry and the tab shell live in shell/ (which passes Counter on); this module keeps the entry's place.
export * from './shell/main';
