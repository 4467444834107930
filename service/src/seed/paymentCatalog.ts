/*
 * Inserts the recharge packages and membership plans from two constant tables. Object keys match
 * the named SQL parameters, so a renamed key must change in the statement as well. Array order
 * becomes `sort_order`, counted from 0.
 */
import type { Seeder } from './types'

/**
 * Prices are in cents. Where `total_points` is set it equals points plus bonus, as in 1000 + 150 =
 * 1150; 0 leaves the total unset.
 */
const PACKAGES = [
  { points: 100, bonus_points: 0, total_points: 0, amount_cents: 1000, is_hot: 0 },
  { points: 500, bonus_points: 50, total_points: 0, amount_cents: 4500, is_hot: 1 },
  { points: 1000, bonus_points: 150, total_points: 1150, amount_cents: 8800, is_hot: 0 },
  { points: 5000, bonus_points: 1000, total_points: 6000, amount_cents: 39800, is_hot: 0 },
]

/**
 * Keep one plan per `user_group`: the wallet history looks up its plan id by that group. The
 * yearly price is ten monthly ones, 1990 * 10 = 19900.
 */
const PLANS = [
  { name: '免费版', user_group: 'free', price_cents: 0, duration_days: 0, price_monthly_cents: 0, price_yearly_cents: 0, is_recommended: 0, features: ['每日3次创作', '标准音质'] },
  {
    name: '会员版', user_group: 'vip', price_cents: 1990, duration_days: 30, price_monthly_cents: 1990, price_yearly_cents: 19900, is_recommended: 1,
    features: ['每日100点数', '高品质音质', '10个音色槽位', '优先队列'],
  },
  {
    name: '专业版', user_group: 'svip', price_cents: 4990, duration_days: 30, price_monthly_cents: 4990, price_yearly_cents: 49900, is_recommended: 0,
    features: ['每日300点数', '顶级音质', '30个音色槽位', '专属工具', 'API接口'],
  },
]

/** Recharge packages (one hot, one with bonus points, some with a set total) and the membership plans. */
const paymentCatalog: Seeder = {
  name: 'payment-catalog',
  run({ db }) {
    const addPackage = db.prepare(`INSERT INTO recharge_packages (points, bonus_points, total_points, amount_cents, is_hot, sort_order)
      VALUES (@points, @bonus_points, @total_points, @amount_cents, @is_hot, @sort_order)`)
    PACKAGES.forEach((pack, index) => addPackage.run({ ...pack, sort_order: index }))
    const addPlan = db.prepare(`INSERT INTO membership_plans (name, user_group, price_cents, duration_days, price_monthly_cents, price_yearly_cents, features, is_recommended, sort_order)
      VALUES (@name, @user_group, @price_cents, @duration_days, @price_monthly_cents, @price_yearly_cents, @features, @is_recommended, @sort_order)`)
    // The `features` key after the spread replaces the array with JSON text, since an array cannot
    // be bound to a single column.
    PLANS.forEach((plan, index) => addPlan.run({ ...plan, features: JSON.stringify(plan.features), sort_order: index }))
  },
}

export default paymentCatalog
