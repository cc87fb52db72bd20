// The car owner's repair-progress page (document work-order-view): one order, followed through the link's
// token in `t`, without the application frame or an account.
import { load, refresh } from './page.ts';

document.addEventListener('visibilitychange', () => void refresh());
void load();
