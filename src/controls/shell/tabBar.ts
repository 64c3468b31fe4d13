// The shell's bottom navigation bar geometry, shared by the shell and by whatever must stay clear of it
// (the toast). Pure numbers: never reads the router or the screen.

/** The bar's own height, above the phone's navigation bar. */
export const TAB_BAR_HEIGHT = 68;

/**
 * The navigator pads the bar by the bottom inset, so the bar is that much taller: its icons and labels
 * keep their full 68 above the phone's navigation bar.
 */
export function tabBarHeight(bottomInset: number): number {
  return TAB_BAR_HEIGHT + Math.max(0, bottomInset);
}
