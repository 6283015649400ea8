/**
 * Rows per group: a page that comes fills groups of its own, and a group is drawn again only when
 * one of its rows changed. The browser lays out and paints each group on its own (PagedList.css):
 * with every row a child of the list, an append cost grew with the rows shown. The groups have no
 * role, so a screen reader finds the rows in the list as before, each with its position.
 */
export const groupSize = 20;
export const groupClass = 'paged-list-group';
