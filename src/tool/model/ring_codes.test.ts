/*
 * Pins the order and the count of the table rows built from the default region codes.
 */
import { expect, it } from "vitest";
import { contrastRows } from "./ring_codes";

it("groups the 33 region codes by their first digit under headings", () => {
  const rows = contrastRows();
  expect(rows[0]).toEqual({ kind: "heading" });
  expect(
    rows.filter((row) => row.kind === "group").map((row) => (row.kind === "group" ? row.label : "")),
  ).toEqual(["0开头", "1开头", "2开头", "3开头"]);
  expect(rows.filter((row) => row.kind === "code")).toHaveLength(33);
  expect(rows[1]).toEqual({ kind: "group", label: "0开头" });
  expect(rows[2]).toEqual({ kind: "code", code: "01", region: "北京" });
  expect(rows[rows.length - 1]).toEqual({ kind: "code", code: "33", region: "石油信鸽协会" });
  // One heading, four digit groups and 33 codes make 38 rows, so a stray or repeated group row
  // fails here.
  expect(rows).toHaveLength(1 + 4 + 33);
});
