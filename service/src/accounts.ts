// Users: found or created by the way they sign in, and removed whole when they cancel.
import type { Database } from "better-sqlite3";
import { nickname, Random, seedFrom } from "./db/random";
import { maskMobile } from "./db/seed";
import { writeTransaction } from "./db/transaction";

export interface QqAccount {
  unionId: string;
  nickname: string;
}

/** The accounts the QQ stand-in page offers; nothing else signs in by QQ. */
export const DEMO_QQ_ACCOUNTS: readonly QqAccount[] = [
  { unionId: "UID_5F1C0A93B27E4D68A1", nickname: "翔云鸽舍" },
  { unionId: "UID_A84E26D1C09B7F35C2", nickname: "老李爱鸽" },
  { unionId: "UID_3D7B95E0F4A2C816E3", nickname: "蓝天信使" },
];

/** The one WeChat user behind the WeChat stand-in page. */
export const DEMO_WECHAT_OPENID = "oPvn5t0DemoWechatUser0001";

export function qqAccount(unionId: string): QqAccount | undefined {
  return DEMO_QQ_ACCOUNTS.find((account) => account.unionId === unionId);
}

/** "微信用户" and four digits fixed by the openid, as WeChat users are shown before they pick a name. */
export function wechatUsername(openid: string): string {
  return `微信用户${String(seedFrom(openid) % 10_000).padStart(4, "0")}`;
}

type Column = "mobile" | "wechat_openid" | "qq_union_id";

function findOrCreate(db: Database, column: Column, key: string, username: string, now: number): number {
  // One transaction, so another process cannot add the same account between the look-up and the insert.
  return writeTransaction(db, () => {
    const found = db.prepare(`SELECT id FROM users WHERE ${column} = ?`).pluck().get(key) as
      | number
      | undefined;
    if (found !== undefined) return found;
    // Seeded by the key so an account always gets the same nickname, whatever the login order.
    const name = nickname(new Random(seedFrom(key)));
    const result = db
      .prepare(
        `INSERT INTO users (${column}, username, nickname, vip_expire, created) VALUES (?, ?, ?, NULL, ?)`,
      )
      .run(key, username, name, now);
    return Number(result.lastInsertRowid);
  });
}

/** `now` is unix seconds, for the created time of a new user. */
export function userForMobile(db: Database, mobile: string, now: number): number {
  return findOrCreate(db, "mobile", mobile, maskMobile(mobile), now);
}

export function userForWechat(db: Database, openid: string, now: number): number {
  return findOrCreate(db, "wechat_openid", openid, wechatUsername(openid), now);
}

export function userForQq(db: Database, account: QqAccount, now: number): number {
  return findOrCreate(db, "qq_union_id", account.unionId, account.nickname, now);
}

export interface NamedAccount {
  id: number;
  mobile: string | null;
}

/**
 * The one account with this username. Masked mobiles repeat ("138****8000" fits many numbers),
 * so a name that two accounts share names neither.
 */
export function accountNamed(
  db: Database,
  username: string,
): { kind: "none" } | { kind: "several" } | ({ kind: "one" } & NamedAccount) {
  const rows = db
    .prepare("SELECT id, mobile FROM users WHERE username = ? LIMIT 2")
    .all(username) as NamedAccount[];
  const [first] = rows;
  if (first === undefined) return { kind: "none" };
  if (rows.length > 1) return { kind: "several" };
  return { kind: "one", ...first };
}

/** Removes a user and everything kept for them: logins, favourites, own searches, orders, codes. */
export function deleteUser(db: Database, userId: number): void {
  writeTransaction(db, () => {
    const mobile = db.prepare("SELECT mobile FROM users WHERE id = ?").pluck().get(userId) as
      | string
      | null
      | undefined;
    if (mobile) db.prepare("DELETE FROM sms_codes WHERE mobile = ?").run(mobile);
    for (const table of ["tokens", "favourites", "user_searches", "orders"]) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    }
    db.prepare("DELETE FROM users WHERE id = ?").run(userId);
  });
}
