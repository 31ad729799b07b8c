import { cutLogText } from './logger';

describe('cutLogText', () => {
  it.each<[string, string, number]>([
    ['a short line', 'ws data: {}', 20],
    ['a line of exactly the limit', 'x'.repeat(1000), 1000],
  ])('keeps %s whole', (_what, text, max) => {
    expect(cutLogText(text, max)).toBe(text);
  });

  it('cuts a longer line to the limit and marks it', () => {
    const cut = cutLogText('y'.repeat(5000));
    expect(cut.length).toBeLessThanOrEqual(1000);
    expect(cut.startsWith('y'.repeat(900))).toBe(true);
    expect(cut.endsWith('… (cut)')).toBe(true);
  });

  it('does not split a character made of two code units', () => {
    const emoji = '😀'.repeat(600); // 1,200 code units
    const cut = cutLogText(emoji);
    const kept = cut.slice(0, cut.indexOf('…'));
    expect(kept.length % 2).toBe(0);
    expect([...kept].every((c) => c === '😀')).toBe(true);
  });
});
