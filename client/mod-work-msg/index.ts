// The message centre (page `messages`): the to-do card and the shop's messages, and the unread-count poll
// that keeps every badge current. Takes the work-area kit as the workbench file left it.
import { useKit } from './kit.ts';
import { messagesPage } from './page.ts';
import { startUnreadPoll } from './poll.ts';

(() => {
  const k = window.H5?.workKit;
  if (!k) {
    console.error('[mod-work-msg] 缺少 mod-work-shared，检查 h5/index 加载顺序');
    return;
  }
  useKit(k);
  k.H.reg('messages', messagesPage);
  startUnreadPoll(k.H);
})();
