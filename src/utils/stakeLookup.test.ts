/*
 * Runs the two stake lookups against a fake network and a fake clock. A test sets a reply, or a
 * handler whose promise it settles by hand, then calls `StakeTapLookup.tap` or
 * `lookupCurrentStake` and reads what was handed back, logged or shown as a toast. With no reply
 * set the network counts as offline, which makes the missing-reply cases. The fake clock lets the
 * 5 s timer be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFacilities, uni } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import {
  CURRENT_STAKE_TIMEOUT_MS, StakeTapLookup, firstStakeRow, lookupCurrentStake,
} from './stakeLookup';
import { stakeLookupApi, type stakeInfo } from '@/api/stakeLookup';

const ROW = { id: 's1', pileno: '5.432', roadcode: 'X101', roadname: '城北线', roadtype: '县道', order: 1 };
const AT = [117.2, 31.75];

let network: FakeNetwork;
let toasts: string[];

// A new network per test keeps replies and recorded calls from carrying over. Toasts are gathered
// by title, so both their text and their number can be compared.
beforeEach(() => {
  vi.useFakeTimers();
  network = new FakeNetwork();
  installFacilities({ network });
  toasts = [];
  vi.spyOn(uni, 'showToast').mockImplementation((o) => void toasts.push(o.title));
  vi.spyOn(uni, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(uni, 'hideLoading').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('stake lookup request', () => {
  it('asks the lookup service by GET with x and y', async () => {
    network.reply(200, { resultCode: '200', data: [ROW] });
    const handed: stakeInfo[] = [];
    await new StakeTapLookup((r) => handed.push(r)).tap({ lonlat: AT });
    expect(network.calls[0]).toMatchObject({ url: stakeLookupApi.getPileNoByCoordinate, method: 'GET', data: { x: 117.2, y: 31.75 } });
    expect(stakeLookupApi.getPileNoByCoordinate).toMatch(/\/mvtocc\/getPileNoByCoordinate$/);
  });

  // The code matters only when asked for: the same "500" reply gives its row without `needCode`
  // and null with it. An empty list, a missing list and a missing reply give null.
  it.each([
    [{ resultCode: '200', data: [ROW] }, false, ROW],
    [{ resultCode: '500', data: [ROW] }, false, ROW],
    [{ resultCode: '500', data: [ROW] }, true, null],
    [{ resultCode: '200', data: [] }, false, null],
    [{ resultCode: '200' }, false, null],
    [undefined, false, null],
  ])('first row of %j (needing the code: %s)', (reply, needCode, expected) => {
    expect(firstStakeRow(reply, needCode)).toEqual(expected);
  });
});

describe('a stake picker tap', () => {
  it('hands back the first row with the tapped pair at both ends, whatever the resultCode', async () => {
    // The code "0" does not stop a picker tap, and of the two rows the first is taken.
    network.reply(200, { resultCode: '0', data: [ROW, { ...ROW, id: 's2' }] });
    const handed: stakeInfo[] = [];
    await new StakeTapLookup((r) => handed.push(r)).tap({ lonlat: AT });
    expect(handed).toEqual([{ ...ROW, coordinates: { start_coordinate: AT, end_coordinate: AT } }]);
  });

  it.each([
    [{ resultCode: '200', data: [] }, ['此位置没桩号']],
    [{ resultCode: '200' }, ['此位置没桩号']],
  ])('without a row (%j) says so and stays open for another tap', async (body, expected) => {
    network.reply(200, body);
    const handed: stakeInfo[] = [];
    const lookup = new StakeTapLookup((r) => handed.push(r));
    await lookup.tap({ lonlat: AT });
    expect(toasts).toEqual(expected);
    // The tap without a row cleared `busy` and left `handed` false, so this one asks again.
    network.reply(200, { resultCode: '200', data: [ROW] });
    await lookup.tap({ lonlat: AT });
    expect(handed).toHaveLength(1);
  });

  it('ignores taps on drawn features, and shows nothing when no reply comes', async () => {
    const handed: stakeInfo[] = [];
    const lookup = new StakeTapLookup((r) => handed.push(r));
    // Neither payload holds `lonlat`, so `tap` returns before any request.
    await lookup.tap({ geometry: { type: 'Point' } });
    await lookup.tap({});
    expect(network.calls).toHaveLength(0);
    await lookup.tap({ lonlat: AT }); // the fake network is offline
    // The request was made but brought no reply: the loading text is taken down and `tap` ends
    // before the no-stake toast.
    expect(network.calls).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(uni.hideLoading).toHaveBeenCalled();
  });

  it('hands back at most once when taps come while a lookup runs', async () => {
    let answer: (v: { statusCode: number; data: unknown; header: Record<string, string> }) => void = () => undefined;
    // The request stays pending until the test calls `answer`, which keeps the lookup busy
    // meanwhile.
    network.handler = () => new Promise((r) => {
      answer = r;
    });
    const handed: stakeInfo[] = [];
    const lookup = new StakeTapLookup((r) => handed.push(r));
    const first = lookup.tap({ lonlat: AT });
    // Dropped because `busy` is set; the last tap below is stopped by `handed` instead, so the
    // network sees one call in all.
    await lookup.tap({ lonlat: [117.3, 31.8] });
    answer({ statusCode: 200, data: { resultCode: '200', data: [ROW] }, header: {} });
    await first;
    network.reply(200, { resultCode: '200', data: [ROW] });
    await lookup.tap({ lonlat: AT });
    expect(network.calls).toHaveLength(1);
    expect(handed).toHaveLength(1);
  });
});

describe('the current position lookup against its 5 s timer', () => {
  // Starts a lookup with hooks that log what the form would be told. By default both hooks fill
  // the label, so a timer that fires later finds `filled()` true and adds no second entry.
  function run(filledAfterReply = true) {
    const log: string[] = [];
    let filled = false;
    const done = lookupCurrentStake(AT, {
      found: (row) => {
        log.push(`found ${String(row.pileno)}`);
        filled = filledAfterReply;
      },
      fallback: () => {
        log.push('fallback');
        filled = true;
      },
      filled: () => filled,
    });
    return { log, done };
  }

  it('takes a "200" reply with a row, and the timer then does nothing', async () => {
    network.reply(200, { resultCode: '200', data: [ROW] });
    const { log, done } = run();
    await done;
    await vi.advanceTimersByTimeAsync(CURRENT_STAKE_TIMEOUT_MS);
    expect(log).toEqual(['found 5.432']);
    expect(toasts).toEqual([]);
  });

  it.each([
    [{ resultCode: '500', data: [ROW] }],
    [{ resultCode: '200', data: [] }],
  ])('falls back with "当前位置无桩号" on %j', async (body) => {
    network.reply(200, body);
    const { log, done } = run();
    await done;
    // Runs on to the timer to show that the form does not fall back twice: the first fallback has
    // filled the label.
    await vi.advanceTimersByTimeAsync(CURRENT_STAKE_TIMEOUT_MS);
    expect(log).toEqual(['fallback']);
    expect(toasts).toEqual(['当前位置无桩号']);
  });

  it('leaves a missing reply to the timer, which falls back without a toast', async () => {
    const { log, done } = run();
    await done;
    // Without a reply the promise settles and no hook is called, which leaves the label empty for
    // the timer.
    expect(log).toEqual([]);
    // Nothing at 4999 ms, the fallback at 5000.
    await vi.advanceTimersByTimeAsync(CURRENT_STAKE_TIMEOUT_MS - 1);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['fallback']);
    expect(toasts).toEqual([]);
  });

  it('a reply after the timer still gives its row', async () => {
    let answer: (v: { statusCode: number; data: unknown; header: Record<string, string> }) => void = () => undefined;
    network.handler = () => new Promise((r) => {
      answer = r;
    });
    const { log, done } = run();
    // The timer does not cancel the request, so the form first falls back and then gets the late
    // row over it.
    await vi.advanceTimersByTimeAsync(CURRENT_STAKE_TIMEOUT_MS);
    answer({ statusCode: 200, data: { resultCode: '200', data: [ROW] }, header: {} });
    await done;
    expect(log).toEqual(['fallback', 'found 5.432']);
  });
});
