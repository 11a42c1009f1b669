import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { resetOpenRequests } from './src/testing/countingFetch';

/*
 * Testing Library's own clean-up after each test (what its main module registers), except in a block of
 * tests that reads one rendering row by row (`keepRenderedAcrossTests` in src/testing/look.ts).
 */
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// The real one, also under fake timers.
const realSetImmediate = setImmediate;
afterEach(async () => {
  if ((globalThis as { KEEP_RENDERED?: boolean }).KEEP_RENDERED) return;
  await new Promise((resolve) => realSetImmediate(resolve));
  await cleanupAsync();
});
let previousActEnvironment: boolean | undefined;
beforeAll(() => {
  previousActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});

/*
 * The tests talk to real servers over real sockets and let real animations run, so answers and frames
 * arrive when they arrive, outside any act() scope; a test waits for what it asserts with findBy… or
 * waitFor. React's act environment is therefore on only inside act() itself (Testing Library's render,
 * fireEvent and act switch it on for their own scope and back off afterwards), as it is while
 * waitFor waits, instead of for the whole test, where every such update would warn.
 */
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  // A request a finished test left open is no business of the next one (src/testing/requests.ts).
  resetOpenRequests();
});

/*
 * npm test runs these tests beside the web build and the journeys, where on a busy machine an answer
 * can take several seconds to show: findBy… and waitFor wait up to 15 s (within the test time limit of 20 s).
 */
configure({ asyncUtilTimeout: 15_000 });
