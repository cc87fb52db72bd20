// The car owner's estimate-confirmation page (document estimate-confirm): one estimate, approved or objected
// to through the link's token in `t`, without the application frame or an account.
import { load } from './actions.ts';

void load();
