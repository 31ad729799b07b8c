// A test that writes to console.error fails: a line there is a fault (an act() warning, an error
// the code reported), not noise. A test that expects such a line replaces console.error itself
// (`jest.spyOn(console, 'error').mockImplementation(...)`) and asserts on it. A line written
// between tests (a timer left running, a file's own afterEach) fails the test after it, or the
// file once its last test is done.
import { format } from 'node:util';

const realError = console.error;
let lines: string[] = [];

console.error = (...args: unknown[]) => {
  lines.push(format(...args));
};

function failOnLines(when: string): void {
  const logged = lines;
  lines = [];
  if (logged.length === 0) return;
  throw new Error(
    `${logged.length} unexpected line(s) on console.error ${when}:\n\n${logged.join('\n\n')}`,
  );
}

afterEach(() => failOnLines('during the test or before it'));
afterAll(() => {
  // what comes later still shows, as it always did
  console.error = realError;
  failOnLines('after the last test');
});

// react-native-webview 16 is published with these calls compiled into its lib/ files: each import
// of it warns of its own deep imports of react-native, which only its makers can change
const LIBRARY_WARNING =
  /^Deep imports from the 'react-native' package are deprecated \('[^']+'\)\. Source: \/home\/runner\/work\/react-native-webview\//;
const realWarn = console.warn;

console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && LIBRARY_WARNING.test(args[0])) return;
  realWarn(...args);
};
