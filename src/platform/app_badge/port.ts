/** The count on the installed app's icon, where the platform draws one. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 takes the badge off. Never rejects. */
  show(count: number): Promise<void>;
  /** Takes the badge off and forgets the count, so nothing counts on it until the next show. */
  clear(): Promise<void>;
}
