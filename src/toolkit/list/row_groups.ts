/**
 * Rows per group: a page that comes fills groups of its own, and a group is drawn again only when
 * one of its rows changed. The groups have no role, so a screen reader finds the rows in the list
 * as before, each with its position.
 */
export const groupSize = 20;
export const groupClass = 'paged-list-group';
