import type { Migration } from 'kysely';
import * as core from './001_core.js';
import * as orders from './002_orders.js';
import * as desk from './003_desk.js';
import * as smsClientAddress from './004_sms_client_address.js';
import * as stepTimes from './005_step_times.js';
import * as orderListIndexes from './006_order_list_indexes.js';
import * as coveringListIndexes from './007_covering_list_indexes.js';
import * as abuseLimits from './008_abuse_limits.js';
import * as accountDisabled from './009_account_disabled.js';
import * as notifications from './010_notifications.js';
import * as companySignIn from './011_company_sign_in.js';
import * as adminConsole from './012_admin_console.js';
import * as consoleOrderIndexes from './013_console_order_indexes.js';
import * as stepGoal from './014_step_goal.js';
import * as orderCounts from './015_order_counts.js';
import * as notifySettings from './016_notify_settings.js';
import * as serviceForm from './017_service_form.js';
import * as finishedListIndexes from './018_finished_list_indexes.js';
import * as orderCountsAtCommit from './019_order_counts_at_commit.js';
import * as consoleKeptCounts from './020_console_kept_counts.js';
import * as orderSortNames from './021_order_sort_names.js';
import * as keptCountsLockOrder from './022_kept_counts_lock_order.js';
import * as flatHomeCounts from './023_flat_home_counts.js';

/** Every migration, in order. Names are fixed once released: add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_orders': orders,
  '003_desk': desk,
  '004_sms_client_address': smsClientAddress,
  '005_step_times': stepTimes,
  '006_order_list_indexes': orderListIndexes,
  '007_covering_list_indexes': coveringListIndexes,
  '008_abuse_limits': abuseLimits,
  '009_account_disabled': accountDisabled,
  '010_notifications': notifications,
  '011_company_sign_in': companySignIn,
  '012_admin_console': adminConsole,
  '013_console_order_indexes': consoleOrderIndexes,
  '014_step_goal': stepGoal,
  '015_order_counts': orderCounts,
  '016_notify_settings': notifySettings,
  '017_service_form': serviceForm,
  '018_finished_list_indexes': finishedListIndexes,
  '019_order_counts_at_commit': orderCountsAtCommit,
  '020_console_kept_counts': consoleKeptCounts,
  '021_order_sort_names': orderSortNames,
  '022_kept_counts_lock_order': keptCountsLockOrder,
  '023_flat_home_counts': flatHomeCounts,
};
