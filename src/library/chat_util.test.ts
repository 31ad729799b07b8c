/*
 * Checks the day and time labels first in the zone of the test process, then in named zones. A
 * running process is not switched between zones; instead each named zone gets a new Node process
 * with `TZ` set, which loads the source through tsx and prints its result as JSON for the test to
 * parse.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { local, makeMessage } from '../../test/chat_rows_fixture';
import { ChatUtil } from './chat_util';

/**
 * Rejects when the child exits with an error, so a script that crashes fails its test.
 */
const run = promisify(execFile);

describe('labels of the local time', () => {
  // Midnight and noon both print as hour 12, so only the marker tells 00:05 from 12:05.
  it.each<[string, string, number]>([
    ['00:05', '오전 12:05', local(2024, 1, 9, 0, 5)],
    ['09:07', '오전 9:07', local(2024, 3, 5, 9, 7)],
    ['12:00', '오후 12:00', local(2024, 1, 9, 12, 0)],
    ['13:05', '오후 1:05', local(2024, 1, 9, 13, 5)],
    ['23:59', '오후 11:59', local(2024, 1, 9, 23, 59)],
  ])('getChatTime at %s reads %s', (_at, label, createdAt) => {
    expect(ChatUtil.getChatTime(makeMessage({ createdAt }))).toBe(label);
  });

  // `local` counts months from 1, unlike `Date.UTC` below. The year 987 shows the padding to four
  // digits.
  it.each<[string, number]>([
    ['2024. 01. 09', local(2024, 1, 9, 0, 0)],
    ['2024. 12. 31', local(2024, 12, 31, 23, 59)],
    ['0987. 03. 05', local(987, 3, 5)],
  ])('getChatDate reads %s', (label, createdAt) => {
    expect(ChatUtil.getChatDate(makeMessage({ createdAt }))).toBe(label);
  });

  it('reads a message without "createdAt" as the epoch', () => {
    const message = makeMessage();
    delete (message.json as Record<string, unknown>).createdAt;
    // Compared with the label of 0, not a fixed text, because the epoch falls on 31 December 1969
    // in zones west of UTC.
    expect(ChatUtil.getChatDate(message)).toBe(ChatUtil.getChatDate(makeMessage({ createdAt: 0 })));
  });
});

describe('labels in two time zones', () => {
  // one instant, 8 January 2024 15:05 UTC, seen from a fresh process in each zone
  const instant = Date.UTC(2024, 0, 8, 15, 5);
  // The exports may arrive directly or under `default`, depending on how the module is loaded, so
  // the script takes whichever holds the function.
  const script =
    "import('./src/library/chat_util.ts').then((m) => { m = m.formatChatDate ? m : m.default;" +
    ` console.log(JSON.stringify([m.formatChatDate(${instant}), m.formatChatTime(${instant})])); })`;

  // labels for a run of messages every 7 minutes, both ways, over both clock changes of 2024
  const sweep =
    "import('./src/library/chat_util.ts').then((m) => { m = m.DayLabels ? m : m.default;" +
    ' const days = new m.DayLabels(); let wrong = 0; let n = 0;' +
    ' for (const [a, b] of [[Date.UTC(2024, 2, 12), Date.UTC(2024, 2, 8)], [Date.UTC(2024, 10, 5), Date.UTC(2024, 10, 1)]])' +
    ' for (const step of [-7 * 60 * 1000, 7 * 60 * 1000])' +
    ' for (let t = step < 0 ? a : b; t >= b && t <= a; t += step) { n++; if (days.of(t) !== m.formatChatDate(t)) wrong++; }' +
    ' console.log(JSON.stringify([n, wrong])); })';

  // Los Angeles has a 23-hour day in March and a 25-hour day in November; Seoul has neither.
  // Walking both ways crosses the start as well as the end of the cached day.
  it.each(['America/Los_Angeles', 'Asia/Seoul'])(
    'day labels of a run of messages equal one label each, in %s',
    async (tz) => {
      // The working directory is the project root, since the script's import path is relative to
      // it.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', sweep], {
        cwd: resolve(__dirname, '../..'),
        env: { ...process.env, TZ: tz },
      });
      const [n, wrong] = JSON.parse(stdout.trim()) as [number, number];
      // Guards against loops that never ran: four walks over four days, at 823 steps each, give
      // 3292 labels.
      expect(n).toBeGreaterThan(1000);
      expect(wrong).toBe(0);
    },
    20000,
  );

  // Seoul is nine hours ahead of 15:05 UTC, so the day rolls over to the 9th at 00:05; Los
  // Angeles, eight behind in January, reads 7:05 on the 8th.
  it.each<[string, string, string]>([
    ['Asia/Seoul', '2024. 01. 09', '오전 12:05'],
    ['America/Los_Angeles', '2024. 01. 08', '오전 7:05'],
    ['UTC', '2024. 01. 08', '오후 3:05'],
  ])(
    'in %s the day is %s and the time %s',
    async (tz, day, time) => {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: resolve(__dirname, '../..'),
        env: { ...process.env, TZ: tz },
      });
      expect(JSON.parse(stdout.trim())).toEqual([day, time]);
    },
    20000,
  );
});
