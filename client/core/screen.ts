// The render loop as the modules below it reach it. They may not import the loop itself, which draws their
// shells and pages; the frame's entry lends it here when the script loads.

interface Screen {
  render(): void;
  shownRouteId(): string;
  activePage(): PageModule | null;
}

let screen: Screen = { render: () => {}, shownRouteId: () => '', activePage: () => null };

export function useScreen(s: Screen): void {
  screen = s;
}

/** Draws the route on screen again. */
export const redraw = (): void => screen.render();
/** The route id of the page last drawn (not the sign-in page), '' before the first. */
export const shownRouteId = (): string => screen.shownRouteId();
/** The page on screen, for the desktop status bar. */
export const activePage = (): PageModule | null => screen.activePage();
