/*
 * Runs fetchNewsList against the test's content server and checks that its GET goes through the
 * global fetch.
 */
import { fetchNewsList } from '../../news/newsPage';
import { contentServerPerTest } from '../../testing/contentServer';

const server = contentServerPerTest();

it('sends the requests of the screens through the global fetch, as the app does', async () => {
  server.route('/querynews', { body: { data: [] } });
  // The spy calls through, so the route still answers.
  const sent = jest.spyOn(globalThis, 'fetch');
  await expect(fetchNewsList()).resolves.toEqual([]);
  expect(sent).toHaveBeenCalledWith(server.url('/querynews'), expect.objectContaining({ method: 'GET' }));
  sent.mockRestore();
});
