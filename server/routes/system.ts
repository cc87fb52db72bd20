import { route } from '../api.ts';
import { localTime } from '../clock.ts';

// A cheap liveness answer that writes nothing.
route('system/ping', 'GET', { auth: 'public', handler: () => ({ time: localTime() }) });
