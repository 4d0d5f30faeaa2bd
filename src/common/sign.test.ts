import { describe, expect, it } from "vitest";
import { KEY, setup } from "../testing/service_fixture";
import { generateMd5 } from "./sign";

describe("generateSign", () => {
  const { service } = setup();
  it.each([
    ["no parameters", {}, ""],
    ["two parameters with a blank", { a: "1", b: "x y" }, "a=1b=x%20y"],
    ["whole name=value texts are sorted", { ab: "1", a: "2" }, "a=2ab=1"],
    ["a Chinese value, escapes lower-cased", { k: "张三" }, "k=%e5%bc%a0%e4%b8%89"],
    ["unreserved marks stay", { k: "!'()*~" }, "k=!'()*~"],
    ["upper-case letters are lower-cased", { Keyword: "AB" }, "keyword=ab"],
  ])("%s", async (_name, params, joined) => {
    expect(await service.generateSign(params)).toBe(generateMd5(joined + KEY));
  });

  it("is a 32-digit lower-case MD5", () => {
    expect(generateMd5("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(generateMd5("张三")).toBe("615db57aa314529aaa0fbe95b3e95bd3");
  });
});
