/*
 * Wraps the /payment endpoints; order references travel as query values, not path segments, so
 * none needs seg.
 */
import type { ApiClient, Id, Params } from './client'

export const createPaymentApi = (r: ApiClient) => ({
  getMethods: () => r.get('/payment/methods'),
  getPackages: () => r.get('/payment/packages'),
  create: (body: Params) => r.post('/payment/create', body),
  // Takes an order id, whereas queryOrder takes an order number; each has its own key.
  getParams: (orderId: Id) => r.get('/payment/params', { order_id: orderId }),
  queryOrder: (orderNo: string) => r.get('/payment/order', { order_no: orderNo }),
})
