// A console.error in an app test is a fault of that test or of the code under it (an update outside
// act(), a bad prop, an unhandled rejection logged by a library), so it fails the test instead of
// scrolling by in a green run. A test that expects one declares it with a spy it asserts on:
//   const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
//   …
//   expect(error).toHaveBeenCalledWith(expect.stringContaining('…'));
// The spy takes the place of this guard until `jest.restoreAllMocks()`.
import { format } from 'node:util';

const original = console.error;
let unexpected: string[] = [];

console.error = (...args: unknown[]) => {
  // Where it came from, past React's own frames.
  const where = (new Error().stack ?? '')
    .split('\n')
    .slice(2)
    .filter((line) => !line.includes('/react-test-renderer/'))
    .slice(0, 8)
    .join('\n');
  unexpected.push(`${format(...args)}\n${where}`);
};

function failOnUnexpected(when: string) {
  if (unexpected.length === 0) return;
  const [first] = unexpected;
  const count = unexpected.length;
  unexpected = [];
  const error = new Error(`${count} unexpected console.error ${when}; the first:\n${first}`);
  // The guard's own frames say nothing; the message carries where the call came from.
  error.stack = error.message;
  throw error;
}

// What is logged before a test's end is its own; what comes later (a late callback) fails the next
// test, or the file in afterAll. A screen still mounted when its test ends goes on loading and
// redrawing, outside any act(), into the next test: it is unmounted first (this hook runs before
// the testing library's own clean-up and the file's hooks).
let rendersScreens = false;
beforeEach(() => {
  // The testing library switches the act environment on in its beforeAll, when a file imports it.
  rendersScreens = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
});
afterEach(async () => {
  if (rendersScreens) {
    const { cleanupAsync } = jest.requireActual<typeof import('@testing-library/react-native/pure')>(
      '@testing-library/react-native/pure',
    );
    await cleanupAsync();
  }
  failOnUnexpected('since the last test ended');
});
afterAll(() => {
  try {
    failOnUnexpected('after the last test');
  } finally {
    console.error = original;
  }
});
