import { isIPv6 } from "node:net";

/** The /64 network of an IPv6 address, as its first four groups. */
function ipv6Network(address: string): string {
  // An IPv4 tail ("::ffff:1.2.3.4") stands for the last two groups, never among the first four.
  const groups = (text: string): string[] =>
    text === "" ? [] : text.split(":").flatMap((part) => (part.includes(".") ? ["0", "0"] : [part]));
  const [head = "", tail] = address.split("::");
  const first = groups(head);
  const last = tail === undefined ? [] : groups(tail);
  const all = [...first, ...Array<string>(8 - first.length - last.length).fill("0"), ...last];
  return `${all
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * Who an address counts as, for the per-client limits and the connection caps alike: the address,
 * but for IPv6 the /64 network it is in. One household or phone gets a whole /64 and picks new
 * addresses in it at will (privacy addresses), so counting single IPv6 addresses would count
 * nothing. An IPv4 address mapped into IPv6 is the IPv4 address; a zone is no part of it.
 */
export function clientKey(address: string): string {
  const bare = address.replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1] as string;
  return isIPv6(bare) ? ipv6Network(bare) : bare;
}
