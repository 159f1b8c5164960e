/*
 * Checks `joinAddress` against a table of listening addresses: a wildcard gives the network
 * address, or null without one, a single interface gives its own, with IPv6 in brackets, and a
 * loopback gives null even when a network address is known.
 */
import { expect, test } from "vitest";
import { joinAddress } from "./groups";

test.each([
  ["every IPv4 interface", "0.0.0.0", "192.168.1.20", { url: "http://192.168.1.20:8080/", loopbackOnly: false }],
  ["every interface, no network", "::", undefined, { url: null, loopbackOnly: false }],
  ["one interface", "10.0.0.5", "192.168.1.20", { url: "http://10.0.0.5:8080/", loopbackOnly: false }],
  ["one IPv6 interface", "fd00::5", undefined, { url: "http://[fd00::5]:8080/", loopbackOnly: false }],
  ["the loopback", "127.0.0.1", "192.168.1.20", { url: null, loopbackOnly: true }],
  ["the IPv6 loopback", "::1", "192.168.1.20", { url: null, loopbackOnly: true }],
])("listening on %s, the phones are shown what they can reach", (_name, bound, lan, answer) => {
  expect(joinAddress(bound, 8080, "http", lan)).toEqual(answer);
});
