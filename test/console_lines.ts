// The app logger writes failures with console.warn and everything else with console.log; a test
// that reads what was logged wants both, in the order written.

/** Silences console.log and console.warn for the test and records their lines. */
export function recordConsoleLines(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation((...a: unknown[]) => {
      lines.push(a.map(String).join(' '));
    });
  }
  return lines;
}
