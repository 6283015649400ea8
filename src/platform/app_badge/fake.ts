import { type AppBadge } from './port';

export interface FakeAppBadge extends AppBadge {
  /** The count on the icon; null when no badge is shown. */
  readonly count: number | null;
  /** False once cleared: nothing counts on the badge until the next show. */
  readonly counting: boolean;
  /** Every count shown, and "cleared" for each clear, oldest first. */
  readonly history: Array<number | 'cleared'>;
}

export function createFakeAppBadge(): FakeAppBadge {
  const fake = {
    count: null as number | null,
    counting: false,
    history: [] as Array<number | 'cleared'>,
    show: async (count: number) => {
      fake.count = count > 0 ? count : null;
      fake.counting = true;
      fake.history.push(count);
    },
    clear: async () => {
      fake.count = null;
      fake.counting = false;
      fake.history.push('cleared');
    },
  };
  return fake;
}
