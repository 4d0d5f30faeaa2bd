// Membership orders: placed by the app, paid (and so credited) on a payment stand-in page, then
// confirmed by the app.
import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { chinaDate, chinaTime } from "./china_time";
import { writeTransaction } from "./db/transaction";
import { extendedExpiry, isMember, VIP_PRICE_FEN } from "./membership";

export const ALIPAY = 1;
export const WECHAT_PAY = 2;
export type Platform = typeof ALIPAY | typeof WECHAT_PAY;

export interface OrderRow {
  out_trade_no: string;
  user_id: number;
  platform: Platform;
  amount_fen: number;
  is_renew: number;
  prepay_id: string | null;
  created: number;
  paid_at: number | null;
  /** The membership's expiry this payment produced; set with paid_at. */
  vip_expire_after: number | null;
  confirmed_at: number | null;
}

/** What paying on a stand-in page did: the order as paid, or why it could not be paid. */
export type PayOutcome =
  | { paid: true; order: OrderRow & { paid_at: number; vip_expire_after: number } }
  | { paid: false; remark: string };

export type Confirmation =
  { confirmed: true; username: string; vip_expiry_date: string } | { confirmed: false; remark: string };

export const NO_ORDER = "订单不存在";

/** "20261220100000": China time without separators, as order numbers start. */
const stamp = (seconds: number) => chinaTime(seconds).replaceAll(/[-: ]/g, "");

export class Orders {
  private readonly byTradeNo;
  private readonly byPrepay;
  private readonly insert;
  private readonly markPaid;
  private readonly markConfirmed;
  private readonly expiryOf;
  private readonly setExpiry;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.byTradeNo = db.prepare("SELECT * FROM orders WHERE out_trade_no = ?");
    this.byPrepay = db.prepare("SELECT * FROM orders WHERE prepay_id = ?");
    this.insert = db.prepare(
      `INSERT INTO orders (out_trade_no, user_id, platform, amount_fen, is_renew, prepay_id, created)
       VALUES (@out_trade_no, @user_id, @platform, @amount_fen, @is_renew, @prepay_id, @created)`,
    );
    this.markPaid = db.prepare(
      `UPDATE orders SET paid_at = ?, vip_expire_after = ?
       WHERE out_trade_no = ? AND platform = ? AND paid_at IS NULL`,
    );
    this.markConfirmed = db.prepare(
      "UPDATE orders SET confirmed_at = ? WHERE out_trade_no = ? AND paid_at IS NOT NULL AND confirmed_at IS NULL",
    );
    this.expiryOf = db.prepare("SELECT username, vip_expire FROM users WHERE id = ?");
    this.setExpiry = db.prepare("UPDATE users SET vip_expire = ? WHERE id = ?");
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** A new unpaid order for a year at the current price; a member's order counts as a renewal. */
  create(userId: number, platform: Platform): OrderRow {
    const created = this.seconds();
    const user = this.expiryOf.get(userId) as { vip_expire: number | null } | undefined;
    let outTradeNo: string;
    // Random digits keep numbers unguessable, since the stand-in pages take them without a login.
    do outTradeNo = `PV${stamp(created)}${String(randomInt(100_000_000)).padStart(8, "0")}`;
    while (this.byTradeNo.get(outTradeNo) !== undefined);
    const order: OrderRow = {
      out_trade_no: outTradeNo,
      user_id: userId,
      platform,
      amount_fen: VIP_PRICE_FEN,
      is_renew: isMember(user?.vip_expire, created) ? 1 : 0,
      // Shaped like WeChat's: "wx", the time, then hex.
      prepay_id: platform === WECHAT_PAY ? `wx${stamp(created)}${randomBytes(10).toString("hex")}` : null,
      created,
      paid_at: null,
      vip_expire_after: null,
      confirmed_at: null,
    };
    this.insert.run(order);
    return order;
  }

  find(outTradeNo: string): OrderRow | undefined {
    return this.byTradeNo.get(outTradeNo) as OrderRow | undefined;
  }

  findByPrepayId(prepayId: string): OrderRow | undefined {
    return this.byPrepay.get(prepayId) as OrderRow | undefined;
  }

  /**
   * The payment itself, as the platform's app takes it: an existing unpaid order, once. It credits
   * the term in the same transaction, as the platform's notification to the merchant's server
   * would, so a payment counts even when the app never hears of it.
   */
  pay(order: OrderRow | undefined, platform: Platform): PayOutcome {
    if (order === undefined || order.platform !== platform) return { paid: false, remark: NO_ORDER };
    return writeTransaction(this.db, (): PayOutcome => {
      const user = this.expiryOf.get(order.user_id) as { vip_expire: number | null } | undefined;
      if (user === undefined) return { paid: false, remark: NO_ORDER };
      const paidAt = this.seconds();
      const expire = extendedExpiry(user.vip_expire, paidAt);
      if (this.markPaid.run(paidAt, expire, order.out_trade_no, platform).changes === 0)
        return { paid: false, remark: "订单已支付" };
      this.setExpiry.run(expire, order.user_id);
      return { paid: true, order: { ...order, paid_at: paidAt, vip_expire_after: expire } };
    });
  }

  /**
   * The app's confirmation after a payment: the user's own paid order answers with what it bought,
   * however often it is asked, since an answer can be lost and the question repeated; the term was
   * credited when it was paid. Another user's order is "not found", as if it did not exist.
   */
  confirm(userId: number, platform: Platform, outTradeNo: string): Confirmation {
    return writeTransaction(this.db, (): Confirmation => {
      const order = this.find(outTradeNo);
      if (order === undefined || order.user_id !== userId) return { confirmed: false, remark: NO_ORDER };
      if (order.platform !== platform) return { confirmed: false, remark: "支付方式与订单不符" };
      if (order.paid_at === null || order.vip_expire_after === null)
        return { confirmed: false, remark: "订单未支付" };
      // The first confirmation is kept: a paid order never confirmed is one whose answer was lost.
      this.markConfirmed.run(this.seconds(), outTradeNo);
      const { username } = this.expiryOf.get(userId) as { username: string };
      return { confirmed: true, username, vip_expiry_date: chinaDate(order.vip_expire_after) };
    });
  }
}
