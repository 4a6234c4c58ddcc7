/*
 * Drives the reconnecting socket with a fake WebSocket and fake timers, so nothing touches a
 * network or really waits. Each socket constructed lands in a shared list, whose length tells how
 * many attempts were made. The tests fire the handlers by hand to play the far end.
 */
import { openLiveSocket, retryDelay } from './live-socket-core';

/** A stand-in WebSocket: the test opens, closes and talks for the far end. */
class FakeSocket {
  static made: FakeSocket[] = [];
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.onclose?.({ code: 1000 });
  }
}

describe('the live socket', () => {
  beforeEach(() => {
    // The list is static, so without this reset `made[0]` would be an earlier test's socket.
    FakeSocket.made = [];
    jest.useFakeTimers();
    (globalThis as { WebSocket?: unknown }).WebSocket = FakeSocket;
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    // attempt, drawn, wait
    [0, 0, 125],
    [0, 1, 250],
    [3, 0.5, 1500],
    [6, 0, 5000],
    [30, 1, 10_000],
  ])('waits before attempt %i (drawn %f) %i ms: doubling, capped, between half and all', (attempt, drawn, wait) => {
    // Attempt 3 has a full wait of 250 * 8 = 2000, so a draw of 0.5 gives 1000 + 500 = 1500;
    // attempt 6 would reach 16000, is capped at 10000, and a draw of 0 leaves half.
    expect(retryDelay(attempt, 250, 10_000, () => drawn)).toBe(wait);
  });

  it('says hello with the latest number on every connection, comes back after a loss, and not after a final close', () => {
    let n = 3;
    const heard: string[] = [];
    const states: boolean[] = [];
    const finals: number[] = [];
    openLiveSocket('ws://x/mesas/ao-vivo', {
      hello: () => `desde ${n}`,
      onMessage: (text) => heard.push(text),
      onConnected: (up) => states.push(up),
      onFinalClose: (code) => finals.push(code),
    });
    const first = FakeSocket.made[0]!;
    first.onopen!();
    first.onmessage!({ data: 'mudança 4' });
    n = 4;
    first.onclose!({ code: 1006 });
    expect(FakeSocket.made).toHaveLength(1);
    // The first wait is at most 250 ms whatever the real random draw, so this always reaches the
    // retry.
    jest.advanceTimersByTime(250);
    const second = FakeSocket.made[1]!;
    second.onopen!();
    expect([first.sent, second.sent]).toEqual([['desde 3'], ['desde 4']]);
    second.onclose!({ code: 4410 });
    // Far beyond the 10 s cap, so a retry wrongly scheduled after code 4410 would show up.
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect({ heard, states, finals }).toEqual({
      heard: ['mudança 4'],
      states: [true, false, true, false],
      finals: [4410],
    });
  });

  it('makes no attempt while the platform is offline, and one soon after it is back', () => {
    let online = false;
    const live = openLiveSocket(
      'ws://x',
      { hello: () => '', onMessage: () => undefined, onConnected: () => undefined, onFinalClose: () => undefined },
      { online: () => online },
    );
    jest.advanceTimersByTime(30_000);
    expect(FakeSocket.made).toHaveLength(0);
    online = true;
    // Offline attempts kept lengthening the wait; this resets it, so 250 ms is enough below.
    live.retryNow();
    jest.advanceTimersByTime(250);
    expect(FakeSocket.made).toHaveLength(1);
    live.close();
  });
});
