// Which of the two shells the window gets: the desktop one from 1024 px up.
export function isPC(): boolean {
  return window.innerWidth >= 1024;
}
