/** A payment order as stored: what it costs, what it gives when paid, and where it stands. */
export type OrderType = 'recharge' | 'subscription'
export type OrderStatus = 'pending' | 'paid' | 'closed'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  type: OrderType
  related_id: number
  billing_cycle: string | null
  amount_cents: number
  points: number
  duration_days: number
  title: string
  payment_method: string
  status: OrderStatus
  checkout_token_hash: string | null
  created_at: string
  paid_at: string | null
  closed_at: string | null
}

export type NewOrder = Pick<OrderRow, 'user_id' | 'type' | 'related_id' | 'amount_cents' | 'points' | 'duration_days' | 'title' | 'payment_method'> & {
  billing_cycle?: string | null
}
