import * as core from './0001_core.js'
import * as orders from './0002_orders.js'
import * as payments from './0003_payments.js'
import * as customerPurchase from './0004_customer_purchase.js'
import * as mallStore from './0005_mall_store.js'
import * as liveCarIds from './0006_live_car_ids.js'
import * as paymentCoupon from './0007_payment_coupon.js'
import * as vouchers from './0008_vouchers.js'
import * as checkIn from './0009_check_in.js'
import * as homeCar from './0009b_home_car.js'
import * as orderCounts from './0010_order_counts.js'
import * as console_ from './0011_console.js'
import * as storeHours from './0011c_store_hours.js'
import * as dataVersion from './0013_data_version.js'
import * as blankCarIds from './0014w_blank_car_ids.js'
import * as counterPayments from './0015p_counter_payments.js'

/** Every migration, in order. Add a new file and one line here. */
export const migrations = {
  '0001_core': core,
  '0002_orders': orders,
  '0003_payments': payments,
  '0004_customer_purchase': customerPurchase,
  '0005_mall_store': mallStore,
  '0006_live_car_ids': liveCarIds,
  '0007_payment_coupon': paymentCoupon,
  '0008_vouchers': vouchers,
  '0009_check_in': checkIn,
  '0009b_home_car': homeCar,
  '0010_order_counts': orderCounts,
  '0011_console': console_,
  '0011c_store_hours': storeHours,
  '0013_data_version': dataVersion,
  '0014w_blank_car_ids': blankCarIds,
  '0015p_counter_payments': counterPayments,
}
