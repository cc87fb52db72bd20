// Loads every action-route module so that each registers its routes.
// Add one import line per area.
import './system.ts';
import './auth.ts';
import './auth-register.ts';
import './auth-avatar.ts';
import './auth-roles.ts';
import '../tables.ts';
import '../auth/test-hooks.ts';
import '../demo.ts';
import './work-order.ts';
import './settlement.ts';
import './member.ts';
import './coupon.ts';
import './stock.ts';
import './shop.ts';
import './geo.ts';
import './auth-credentials.ts';
import './backup.ts';
import '../demo-catalog.ts';
import './ai.ts';
import './staff-account.ts';
import './report.ts';
import '../order-hooks.ts';
import './dashboard.ts';
import './estimate-summary.ts';
