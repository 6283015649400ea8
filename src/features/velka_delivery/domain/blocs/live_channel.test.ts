/*
 * Drives the live channel against a fake platform whose sockets open, drop and receive only when a
 * test says so, then reads the result from the sockets created and from the channel's state. A
 * position enters through a MylocationmapBloc, reaches the channel by its subscription and leaves
 * as a frame on the current socket. Tests that depend on waits switch to fake timers before the
 * channel opens, because its reconnections are setTimeout calls and its silence check compares
 * Date.now values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';
import { type FakeSocket } from '@/platform/web_socket/fake';

import {
  afterEnd,
  LiveChannel,
  MAX_RECONNECTIONS,
  RECONNECT_DELAY_MS,
  SLOW_RECONNECT_DELAY_MS,
  STALE_AFTER_MS,
  UNAVAILABLE_AFTER_ENDS,
} from './live_channel';
import { MylocationmapBloc, OnChangeLocationEvent } from './mylocationmap_bloc';

const WS = 'ws://api.test';

/**
 * Replaced before each test, so socket and listener counts start from zero; the helpers below read
 * it when they are called.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  setSettings({ ...defaultSettings, websocket_base_url: WS });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A channel for delivery 57 fed by its own location holder. */
function opened(id = '57') {
  const fixes = new MylocationmapBloc(() => fake.geolocation);
  const channel = new LiveChannel();
  channel.connect(id, fixes);
  // Tests read the sent frames right after this call, so they rely on the event being handled
  // before `add` returns.
  const fix = (latitude: number, longitude: number) =>
    fixes.add(new OnChangeLocationEvent(new LatLng(latitude, longitude)));
  return { channel, fixes, fix };
}

const sockets = (): FakeSocket[] => fake.sockets.sockets;
/**
 * Looked up at each call: after a reconnection it is the new socket, so two neighbouring lines may
 * address different ones.
 */
const last = (): FakeSocket => fake.sockets.last();
/**
 * Sockets dropped by the far end count as closed too, so a single entry shows that no second
 * connection runs beside it.
 */
const live = () => sockets().filter((s) => !s.closed);

describe('the live channel', () => {
  it('opens on the delivery path with the WebSocket base as its origin', () => {
    opened();
    expect(sockets()).toHaveLength(1);
    expect(last()).toMatchObject({ url: `${WS}/ws/transport-order/57/`, headers: { origin: WS } });
  });

  it('streams each fix of the location holder as one frame, keys in order, with no screen', () => {
    const { fix } = opened();
    last().open();
    fix(-1.5, 36.25);
    // Comparing the text, not a parsed object, is what pins the key order and keeps idOrder a
    // string.
    expect(last().sent).toEqual(['{"message":{"idOrder":"57","latitude":-1.5,"longitude":36.25}}']);
  });

  it('sends the newest fix of this opening when a socket opens, and none from before it', () => {
    vi.useFakeTimers();
    const fixes = new MylocationmapBloc(() => fake.geolocation);
    // `connect` takes the holder's current state as already seen, so this fix never becomes the
    // newest one and the first opening sends nothing.
    fixes.add(new OnChangeLocationEvent(new LatLng(-3, 30)));
    const channel = new LiveChannel();
    channel.connect('57', fixes);
    last().open();
    expect(last().sent).toEqual([]);
    fixes.add(new OnChangeLocationEvent(new LatLng(-1, 36)));
    // Both fixes go out on the first socket, but only this one is kept; the reopened socket
    // therefore sends it again and not (-1, 36).
    fixes.add(new OnChangeLocationEvent(new LatLng(-1.5, 36.5)));
    last().drop(1006);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    last().open();
    expect(last().sent).toEqual(['{"message":{"idOrder":"57","latitude":-1.5,"longitude":36.5}}']);
  });

  it('sends the same position once however often the holder emits it', () => {
    const { fixes, fix } = opened();
    last().open();
    fix(-1, 36);
    // The same state carries the same LatLng object, and the channel compares locations by
    // identity, so no second frame leaves.
    fixes.emit(fixes.state);
    expect(last().sent).toHaveLength(1);
  });

  it('closes a replaced channel instead of leaving it open', () => {
    const { channel, fixes } = opened();
    channel.connect('58', fixes);
    expect(sockets()[0]!.closedWith).toEqual({ code: 1000, reason: undefined });
    expect(live().map((s) => s.url)).toEqual([`${WS}/ws/transport-order/58/`]);
  });

  it('close() ends the socket, the waiting reconnection and every subscription', () => {
    vi.useFakeTimers();
    const { channel, fix } = opened();
    // Leaves a reconnection waiting, so that `close` has a timer to cancel as well as
    // subscriptions to end.
    last().drop(1006);
    channel.close();
    // Four things that could revive the channel follow: time beyond both waits, the network, the
    // page and a new position.
    vi.advanceTimersByTime(60_000);
    fake.connectivity.setOnline(true);
    fake.lifecycle.emit('resumed');
    fix(-1, 36);
    expect(sockets()).toHaveLength(1);
    expect(fake.lifecycle.listeners()).toBe(0);
    expect(channel.state.phase).toBe('idle');
  });
});

describe('the close rules', () => {
  it.each<[string, number[], ReturnType<typeof afterEnd>]>([
    ['a normal close', [1000], 'stop'],
    ['transient ends', [1001, 1002, 1005, 1006, 1011, 1012, 1013, 1014], 'reconnect'],
    ['refusals', [1003, 1007, 1008, 1009, 1010, 4000, 4403, 4999], 'refused'],
    ['codes next to the refusals', [3999, 5000], 'reconnect'],
  ])('%s', (_t, codes, next) => {
    // One expected value per code; 3999 and 5000 sit just outside the refused range 4000 to 4999
    // and must still reconnect.
    expect(codes.map(afterEnd)).toEqual(codes.map(() => next));
  });

  it('stays closed after a refusal, naming its code, and after a normal close', () => {
    vi.useFakeTimers();
    const { channel } = opened();
    last().open();
    last().drop(1008);
    vi.advanceTimersByTime(120_000);
    // The network coming back only hurries a reconnection that is already waiting, and a refusal
    // schedules none.
    fake.connectivity.setOnline(true);
    expect(sockets()).toHaveLength(1);
    expect(channel.state).toMatchObject({ phase: 'refused', refusedCode: 1008 });

    // A new `connect` clears the refusal; while its code is set, the phase reads 'refused' before
    // anything else is looked at.
    channel.connect('57', new MylocationmapBloc(() => fake.geolocation));
    expect(channel.state).toMatchObject({ phase: 'connecting', refusedCode: null });
    last().drop(1000);
    vi.advanceTimersByTime(120_000);
    expect(sockets()).toHaveLength(2);
    expect(channel.state.phase).toBe('idle');
  });
});

describe('the reconnect schedule', () => {
  beforeEach(() => vi.useFakeTimers());

  it('for a channel that never opens again: ten tries 5 s apart, then every 30 s, reporting off from the sixth end', () => {
    const { channel } = opened();
    // The warning stands until a socket has opened once, even though no end has been counted yet.
    expect(channel.state.liveLocationReporting).toBe(false);
    last().open();
    expect(channel.state.liveLocationReporting).toBe(true);
    const waits: number[] = [];
    const reporting: boolean[] = [];
    const slowTries = 3;
    for (let end = 1; end <= MAX_RECONNECTIONS + slowTries; end++) {
      const before = sockets().length;
      last().drop(1006);
      expect(channel.state.phase).toBe('waiting');
      let waited = 0;
      // Steps of one second measure the wait; the 60 s bound ends the loop if no new socket
      // appears.
      while (sockets().length === before && waited < 60_000) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
      }
      waits.push(waited);
      // Read after the reconnection, because the end is counted when the new try starts: the sixth
      // end gives index 5.
      reporting.push(channel.state.liveLocationReporting);
      expect(live()).toHaveLength(1);
    }
    // At the eleventh end ten are already counted, and 10 is not below MAX_RECONNECTIONS, so the
    // wait becomes 30 s.
    expect(waits).toEqual([
      ...Array(MAX_RECONNECTIONS).fill(RECONNECT_DELAY_MS),
      ...Array(slowTries).fill(SLOW_RECONNECT_DELAY_MS),
    ]);
    expect(reporting.indexOf(false)).toBe(UNAVAILABLE_AFTER_ENDS - 1);
    expect(channel.state).toMatchObject({
      phase: 'connecting',
      reconnections: MAX_RECONNECTIONS + slowTries,
    });
  });

  it('a message turns reporting back on and resets the waits, but the reconnections stay counted', () => {
    const { channel } = opened();
    for (let end = 1; end <= MAX_RECONNECTIONS + 1; end++) {
      last().drop(1006);
      vi.advanceTimersByTime(
        end <= MAX_RECONNECTIONS ? RECONNECT_DELAY_MS : SLOW_RECONNECT_DELAY_MS,
      );
    }
    expect(channel.state.liveLocationReporting).toBe(false);
    last().open();
    // Opening alone would leave reporting off after eleven ends; the message sets the row of ends
    // to 0, so the next wait is 5 s again.
    last().receive('{"type":"connected"}');
    expect(channel.state).toMatchObject({
      phase: 'open',
      liveLocationReporting: true,
      reconnections: MAX_RECONNECTIONS + 1,
    });
    last().drop(1006);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(live()).toHaveLength(1);
    expect(channel.state.reconnections).toBe(MAX_RECONNECTIONS + 2);
  });

  it.each([
    ['the browser reports the network back', () => fake.connectivity.setOnline(true)],
    ['the page is shown again', () => fake.lifecycle.emit('resumed')],
  ])('tries at once when %s, still one socket', (_t, comeBack) => {
    const { channel } = opened();
    last().drop(1006);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS / 2);
    comeBack();
    expect(sockets()).toHaveLength(2);
    // The first call used up the waiting timer, so this one finds nothing to hurry.
    comeBack();
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(sockets()).toHaveLength(2);
    channel.disconnect();
    expect(live()).toEqual([]);
  });
});

describe('a channel judged by what arrives', () => {
  beforeEach(() => vi.useFakeTimers());

  /** Fixes every second for `seconds` seconds. */
  function drive(fix: (la: number, lo: number) => void, seconds: number, from = 0) {
    for (let s = 1; s <= seconds; s++) {
      vi.advanceTimersByTime(1000);
      // `from` continues an earlier drive: drive(fix, 1, 9) sends longitude 36.001, the tenth
      // step.
      fix(-1, 36 + (from + s) / 1e4);
    }
  }

  it('that has answered and goes silent 10 s while positions go out is stale, and is reopened', () => {
    const { channel, fix } = opened();
    last().open();
    last().receive('{"type":"connected"}');
    drive(fix, STALE_AFTER_MS / 1000 - 1);
    expect(channel.state.phase).toBe('open');
    // The check armed at the first fix fires at second 10, before this step's fix: 10,000 ms of
    // silence, with the last position sent at second 9.
    drive(fix, 1, 9);
    expect(channel.state.phase).toBe('waiting');
    expect(sockets()[0]!.closedWith?.code).toBe(1000);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(live()).toHaveLength(1);
    expect(channel.state.reconnections).toBe(1);
  });

  it('that keeps answering, or gets no positions to answer, is not', () => {
    const { channel, fix } = opened();
    last().open();
    last().receive('{"type":"connected"}');
    for (let s = 0; s < 6; s++) {
      drive(fix, 5, s * 5);
      last().receive('{"type":"ack"}');
    }
    vi.advanceTimersByTime(60_000);
    expect(channel.state.phase).toBe('open');
    expect(sockets()).toHaveLength(1);
  });

  it('that has never sent a message is never judged by silence', () => {
    const { channel, fix } = opened();
    last().open();
    drive(fix, 60);
    expect(channel.state.phase).toBe('open');
    expect(sockets()).toHaveLength(1);
  });

  it('confirms the last position only when a message came after it', () => {
    const { channel, fix } = opened();
    last().open();
    fix(-1, 36);
    expect(channel.state.lastPositionConfirmed).toBe(false);
    vi.advanceTimersByTime(1);
    last().receive('{"type":"ack"}');
    expect(channel.state.lastPositionConfirmed).toBe(true);
    // Without this step the next position would share its millisecond with the ack, and an equal
    // time counts as confirmed.
    vi.advanceTimersByTime(1);
    fix(-1, 36.1);
    expect(channel.state.lastPositionConfirmed).toBe(false);
  });
});
