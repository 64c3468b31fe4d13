// The phone's system bars around the app: the colour of the navigation bar and whether its buttons are
// drawn light. Types only; a platform without such a bar simply ignores the request.

export interface NavigationBarLook {
  /** The bar's colour, as a colour text ("#1A0508"). */
  color: string;
  /** Light buttons, for a dark bar. */
  lightButtons: boolean;
}

export interface SystemBars {
  /** Styles the system navigation bar; never fails (a bar that cannot be styled keeps its look). */
  setNavigationBar(look: NavigationBarLook): Promise<void>;
}

export const noSystemBars: SystemBars = { setNavigationBar: async () => {} };
