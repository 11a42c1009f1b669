describe('settings', () => {
  const saved = process.env.EXPO_PUBLIC_MAKER_HOME_PAGE;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_MAKER_HOME_PAGE;
    else process.env.EXPO_PUBLIC_MAKER_HOME_PAGE = saved;
  });

  it.each([
    [undefined, 'http://korvela.example.org'],
    ['', 'http://korvela.example.org'],
    ['https://maker.example.com', 'https://maker.example.com'],
  ])("the maker's home page with the variable %j is %s", (value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_MAKER_HOME_PAGE;
    else process.env.EXPO_PUBLIC_MAKER_HOME_PAGE = value;
    jest.isolateModules(() => {
      const { maker } = require('./settings') as typeof import('./settings');
      expect(maker.homePage).toBe(expected);
    });
  });
});
