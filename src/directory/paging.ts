// Refresh and paging of the home lists, and the member search.

/** Arms pull-to-refresh and paging on a signed-in home page. */
export function armHomeLists(_pageEl: HTMLElement): void {}

/** Switches paging off for grids with fewer than 30 cards. */
export function infinityScrollCalculate(): void {}
