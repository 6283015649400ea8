/*
 * Tells the agent whether the customer can follow them: a chip over the map gives the answer in a
 * word or two, and a tap opens a sheet with the details. The chip reduces the location problem,
 * the network and the channel phase to one value through trackingChip. The sheet subscribes to the
 * same sources itself instead of taking the chip's values, so it stays current while open. Spoken
 * changes take a separate path through useAnnouncement, which sees the channel alone.
 */
import './TrackingStatus.css';

import { type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { LiveChannel } from '@/features/velka_delivery/domain/blocs/live_channel';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { OrdersBloc } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { platform } from '@/platform/registry';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { SheetHandle, useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { bottomSheetRoute } from '@/toolkit/navigator/route';
import { barrier } from '@/ui_kit/dialogs/dialog_handle';

import { clockText } from './map_rules';
import {
  ageText,
  channelAnnouncement,
  channelText,
  type TrackingChip,
  trackingChip,
} from './tracking_status';
import { useBlocValue } from './use_bloc_value';
import { useLiveChannel } from './use_live_channel';
import { type WakeLockStatus } from './use_screen_wake_lock';

/**
 * Shared by the chip's spoken label, the sheet's label and its heading, so they stay in step.
 */
const TITLE = 'Tracking status';

/** What the platform says of the network, redrawn when it changes. */
function useReportsOnline(): boolean {
  const [online, setOnline] = useState(() => platform().connectivity.reportsOnline());
  // The function onChange returns becomes the effect's cleanup, and the empty list subscribes once
  // per mounted component.
  useEffect(() => platform().connectivity.onChange(setOnline), []);
  return online;
}

/** The small chip over the map: whether the customer can follow the agent right now. */
export function TrackingStatusChip({ wakeLock }: { wakeLock: () => WakeLockStatus }): JSX.Element {
  const mylocation = useBloc(MylocationmapBloc);
  // Drawn again when the location's problem changes, not at every fix.
  useBlocValue(mylocation, () => mylocation.problem);
  const phase = useLiveChannel((s) => s.phase);
  const online = useReportsOnline();
  const nav = useNavigator();
  const chip = trackingChip({ locationProblem: mylocation.problem, online, channel: phase });
  // What the channel itself does is said aloud; the network and the location have their own.
  const announced = useAnnouncement(
    trackingChip({ locationProblem: null, online: true, channel: phase }),
  );
  // The tone 'off' covers the three remaining values: Refused, Offline and Location off.
  const tone = chip === 'Live' ? 'live' : chip === 'Reconnecting' ? 'waiting' : 'off';
  return (
    <>
      <button
        type="button"
        class={`tracking-chip tracking-chip--${tone}`}
        aria-label={`${TITLE}: ${chip}`}
        aria-haspopup="dialog"
        onClick={() => openTrackingStatus(nav, wakeLock)}
      >
        <span class="tracking-chip__dot" aria-hidden="true" />
        {chip}
      </button>
      <p class="visually-hidden" aria-live="polite">
        {announced}
      </p>
    </>
  );
}

/** The newest change of the chip worth saying aloud; kept until the next one. */
function useAnnouncement(chip: TrackingChip): string {
  // A ref and not state: it is updated during the render, so the new text is returned by that same
  // render without another one. The first chip is only recorded, with an empty text.
  const seen = useRef({ chip, wasLive: chip === 'Live', text: '' });
  const current = seen.current;
  if (current.chip !== chip) {
    // Uses wasLive as it was before this change. On opening, Reconnecting to Live gives null and
    // the text stays empty; a later drop says the tracking is lost, and the next Live says it is
    // reconnected. Setting wasLive first would announce the very first connection as a
    // reconnection.
    current.text = channelAnnouncement(current.chip, chip, current.wasLive) ?? current.text;
    current.chip = chip;
    current.wasLive ||= chip === 'Live';
  }
  return current.text;
}

/**
 * wakeLock is passed on as a function, not as a value, so each render of the sheet reads the
 * status of that moment.
 */
function openTrackingStatus(nav: Navigator, wakeLock: () => WakeLockStatus): void {
  void nav.push(
    bottomSheetRoute(() => <TrackingStatusSheet wakeLock={wakeLock} />, {
      barrierColor: barrier.faintBlack,
      topRadius: 16,
      label: TITLE,
    }),
  );
}

/** Every part of tracking as the holders know it now; asks nothing of the network. */
function TrackingStatusSheet({ wakeLock }: { wakeLock: () => WakeLockStatus }): JSX.Element {
  const mylocation = useBloc(MylocationmapBloc);
  // Subscribes for the redraw only; lastFix and problem are read from the bloc itself further
  // down.
  useBlocState(mylocation);
  const channel = useBlocState(useBloc(LiveChannel));
  const orders = useBloc(OrdersBloc);
  const nav = useNavigator();
  const online = useReportsOnline();
  // Ages count on while the sheet is open.
  const [now, setNow] = useState(() => Date.now());
  // The tick also refreshes the rows that have no subscription here: the position log, the wake
  // lock and the push connection are read anew at each render.
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, []);
  const [permission, setPermission] = useState('checking');
  // Checked once per opening, so a permission changed while the sheet is open shows at the next
  // opening. A failed check reads 'unknown', and the open flag drops an answer that comes after
  // the sheet has closed.
  useEffect(() => {
    let open = true;
    platform()
      .geolocation.checkPermission()
      .then(
        (p) => (p.granted ? 'allowed' : p.canAskAgain ? 'not asked yet' : 'refused'),
        () => 'unknown',
      )
      .then((text) => open && setPermission(text));
    return () => {
      open = false;
    };
  }, []);

  const fix = mylocation.lastFix;
  const log = orders.lastPositionLog;
  // A fix 12.7 s old with an accuracy of 8.4 reads "12 s ago, ±8 m"; without an accuracy the
  // second part is left out. The labels also serve as keys for the rows, so each must be unique.
  const rows: Array<[string, string]> = [
    ['Location permission', permission],
    [
      'Last fix',
      fix
        ? `${ageText(now - fix.at)}${fix.accuracy === null ? '' : `, ±${Math.round(fix.accuracy)} m`}`
        : 'none yet',
    ],
    ['Location', mylocation.problem ?? 'working'],
    ['Network', online ? 'online' : 'offline'],
    ['Live channel', channelText(channel.phase, channel.refusedCode)],
    ['Reconnections', String(channel.reconnections)],
    [
      'Last position sent',
      channel.lastSentAt === null
        ? 'not yet'
        : `${clockText(channel.lastSentAt)} (${ageText(now - channel.lastSentAt)}), ${
            channel.lastPositionConfirmed ? 'last position confirmed' : 'sent, not confirmed'
          }`,
    ],
    ['Position log', log ? `${clockText(log.at)}, ${log.sent ? 'sent' : 'failed'}` : 'none yet'],
    ['Screen wake lock', wakeLock()],
    ['Push connection', platform().push.connection()],
  ];
  return (
    <div class="tracking-sheet">
      <SheetHandle />
      <h2 class="tracking-sheet__title">{TITLE}</h2>
      <dl class="tracking-sheet__rows">
        {rows.map(([label, value]) => (
          <div class="tracking-sheet__row" key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div class="tracking-sheet__close-bar">
        <button type="button" class="tracking-sheet__close" onClick={() => nav.pop()}>
          Close
        </button>
      </div>
    </div>
  );
}
