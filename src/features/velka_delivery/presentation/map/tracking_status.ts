import { type ChannelStatus } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';

export type TrackingChip = 'Live' | 'Reconnecting' | 'Offline' | 'Location off';

/** What the chip says: the first thing that keeps the customer from following the agent. */
export function trackingChip({
  locationProblem,
  online,
  channel,
}: {
  locationProblem: string | null;
  online: boolean;
  channel: ChannelStatus['phase'];
}): TrackingChip {
  if (locationProblem !== null) return 'Location off';
  if (!online) return 'Offline';
  return channel === 'open' ? 'Live' : 'Reconnecting';
}

const CHANNEL_TEXT: Record<ChannelStatus['phase'], string> = {
  idle: 'closed',
  connecting: 'connecting',
  open: 'open',
  waiting: 'waiting to reconnect',
};

export function channelText(phase: ChannelStatus['phase']): string {
  return CHANNEL_TEXT[phase];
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
