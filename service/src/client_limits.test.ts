/*
 * Runs a table of addresses through `clientOf` and compares the key each one is counted under. No
 * service, clock or database takes part, as the key depends on the request's `ip` alone.
 */
import { describe, expect, it } from "vitest";
import { clientOf } from "./client_limits";

describe("clientOf", () => {
  // The gap in "2001:db8::1" is filled to eight groups with five zeros, so the first four read
  // 2001:db8:0:0.
  it.each([
    ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
    ["an IPv4 address mapped into IPv6", "::ffff:203.0.113.7", "203.0.113.7"],
    ["a full IPv6 address", "2001:0db8:0001:0002:0003:0004:0005:0006", "2001:db8:1:2::/64"],
    ["another address of that /64", "2001:db8:1:2:ffff::9", "2001:db8:1:2::/64"],
    ["an address of the next /64", "2001:db8:1:3::9", "2001:db8:1:3::/64"],
    ["a gap in the network part", "2001:db8::1", "2001:db8:0:0::/64"],
    ["upper-case digits", "2001:DB8:A::1", "2001:db8:a:0::/64"],
    ["the IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["a link-local address with its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["an IPv4 tail", "64:ff9b:1:2::198.51.100.1", "64:ff9b:1:2::/64"],
    ["something that is no address", "unknown", "unknown"],
  ])("counts %s as %j", (_name, ip, client) => {
    expect(clientOf({ ip })).toBe(client);
  });
});
