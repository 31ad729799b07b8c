/*
 * Drives the broker with fake timers through its three endings for a wait: an answer, the time-out
 * and a cancel. It also covers answers that arrive before their wait, and then checks the strict
 * parsing of answer bodies.
 */
import { JsConfirmBroker, parseConfirmAnswer } from './js_confirm';

describe('JsConfirmBroker', () => {
  // Installed before each broker is made, so its time-outs move only when a test advances the
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('releases each wait with the answer given for its own id', () => {
    const broker = new JsConfirmBroker(1000);
    const got: Array<[string, boolean]> = [];
    broker.wait('a', (v) => got.push(['a', v]));
    broker.wait('b', (v) => got.push(['b', v]));
    expect(broker.answer('b', true)).toBe(true);
    expect(broker.answer('a', false)).toBe(true);
    expect(got).toEqual([
      ['b', true],
      ['a', false],
    ]);
    expect(broker.waitingCount).toBe(0);
  });

  it('answers false once the time-out passes, and ignores a late answer', () => {
    const broker = new JsConfirmBroker(1000);
    const release = jest.fn();
    broker.wait('a', release);
    // At 999 ms of 1000 the wait must still be held; the next millisecond releases it with false.
    jest.advanceTimersByTime(999);
    expect(release).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(release).toHaveBeenCalledWith(false);
    broker.answer('a', true);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('keeps an answer that arrives before its wait, until the time-out', () => {
    const broker = new JsConfirmBroker(1000);
    // False means nobody was waiting; the answer is stored, and the later wait is released at
    // once, inside the call.
    expect(broker.answer('early', true)).toBe(false);
    const release = jest.fn();
    broker.wait('early', release);
    expect(release).toHaveBeenCalledWith(true);

    broker.answer('stale', true);
    // The full 1000 ms drops the stored answer, so the next wait for that id starts afresh and
    // stays held.
    jest.advanceTimersByTime(1000);
    const late = jest.fn();
    broker.wait('stale', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('a cancelled wait is not released, and a second wait for one id tells the first "no"', () => {
    const broker = new JsConfirmBroker(1000);
    const first = jest.fn();
    const second = jest.fn();
    broker.wait('a', first);
    broker.wait('a', second);
    expect(first).toHaveBeenCalledWith(false);
    broker.answer('a', true);
    expect(second).toHaveBeenCalledWith(true);

    const gone = jest.fn();
    broker.wait('b', gone).cancel();
    // After the cancel no wait is registered, so this answer counts as early and `gone` is never
    // called.
    expect(broker.answer('b', true)).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(gone).not.toHaveBeenCalled();
  });
});

describe('parseConfirmAnswer', () => {
  it.each([
    ['true', true],
    [' false\n', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
  ])('%j → %s', (body, expected) => {
    expect(parseConfirmAnswer(body)).toBe(expected);
  });
});
