import { configure } from '@testing-library/react-native';

/*
 * The tests talk to real servers over real sockets and let real animations run, so answers and frames
 * arrive when they arrive, outside any act() scope; a test waits for what it asserts with findBy… or
 * waitFor. React's act environment is therefore on only inside act() itself (Testing Library's render,
 * fireEvent and act switch it on for their own scope and back off afterwards), as it is while
 * waitFor waits, instead of for the whole test, where every such update would warn.
 */
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/*
 * npm test runs these tests beside the web build and the journeys, where on a busy machine an answer
 * can take several seconds to show: findBy… and waitFor wait up to 15 s (within the test time limit of 20 s).
 */
configure({ asyncUtilTimeout: 15_000 });
