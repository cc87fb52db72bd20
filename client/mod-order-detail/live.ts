// Whether a mount is still the one on screen. The full page's container is the frame's view element, which
// stays in the document from route to route, so the full page also remembers which mount is the newest
// and for which address it was made.
import type { DetailMount } from './state.ts';

let fullPageMount: DetailMount | null = null;

export function claimFullPage(m: DetailMount): void {
  fullPageMount = m;
}

export function isLive(m: DetailMount): boolean {
  if (!m.root.isConnected) return false;
  return !m.fullPage || (fullPageMount === m && location.hash === m.routeHash);
}
