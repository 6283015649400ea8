import { type ChannelPhase } from '@/features/velka_delivery/domain/blocs/live_channel';

export type TrackingChip = 'Live' | 'Reconnecting' | 'Refused' | 'Offline' | 'Location off';

/** What the chip says: the first thing that keeps the customer from following the agent. */
export function trackingChip({
  locationProblem,
  online,
  channel,
}: {
  locationProblem: string | null;
  online: boolean;
  channel: ChannelPhase;
}): TrackingChip {
  if (locationProblem !== null) return 'Location off';
  if (channel === 'refused') return 'Refused';
  if (!online) return 'Offline';
  return channel === 'open' ? 'Live' : 'Reconnecting';
}

const CHANNEL_TEXT: Record<Exclude<ChannelPhase, 'refused'>, string> = {
  idle: 'closed',
  connecting: 'connecting',
  open: 'open',
  waiting: 'waiting to reconnect',
};

export function channelText(phase: ChannelPhase, refusedCode: number | null): string {
  if (phase === 'refused') return `The server refused live tracking (code ${refusedCode ?? ''})`;
  return CHANNEL_TEXT[phase];
}

/**
 * What screen readers hear when the chip goes from `before` to `after`; null for nothing. The
 * first connection of an opening is no news: `wasLive` tells a reconnection from it.
 */
export function channelAnnouncement(
  before: TrackingChip,
  after: TrackingChip,
  wasLive: boolean,
): string | null {
  if (before === after) return null;
  if (after === 'Live') return wasLive ? 'Live tracking reconnected' : null;
  if (after === 'Reconnecting' && before === 'Live') return 'Live tracking lost, reconnecting';
  if (after === 'Refused') return 'The server refused live tracking';
  return null;
}

/** "just now", "12 s ago", "3 min ago", "2 h ago". */
export function ageText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 2) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ago`;
}
