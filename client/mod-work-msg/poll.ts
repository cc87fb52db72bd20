// The unread-count poll: keeps every unread badge of the client current for as long as the document is
// open. Started once when this script loads and never stopped; it asks nothing while nobody is signed in.

const FIRST_MS = 2000;
const EVERY_MS = 10000;

/** The count of a reply: `count`, else the `count` of its `data`; missing or empty reads as 0. */
export function countOf(r: any): number {
  const v = r?.count ?? r?.data?.count;
  return v === undefined || v === null || v === '' ? 0 : Number(v);
}

export function startUnreadPoll(H: H5Frame): void {
  const poll = (): void => {
    if (!H.state.user) return;
    // A failure keeps the badges as they were (an expired login is the API client's to handle), and a reply
    // that finds its document already gone paints nothing.
    H.api
      .get('message/unread-count')
      .then((r) => H.paintMsgBadge(countOf(r)))
      .catch(() => {});
  };
  // The first ask goes out even in a hidden tab, so that the badges are right when the user looks.
  setTimeout(poll, FIRST_MS);
  setInterval(() => {
    if (document.visibilityState !== 'hidden') poll();
  }, EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') poll();
  });
}
