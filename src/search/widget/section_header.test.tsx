/*
 * Renders the header and footer pieces of a result page and checks their text, roles and state,
 * after first testing the subtitle splitter as a plain function. The table-driven cases carry both
 * the input and the expected outcome, so one body covers every state. The header cases follow the
 * splitter's runs into the page, where only whole numbers get the number class. Footer cases tie
 * one `expanded` flag to wording, icon and `aria-expanded`.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SectionFooter } from "./section_footer";
import { _buildTextSpans, SectionHeader, SectionHeaderV2, SectionSubHeader } from "./section_header";

/**
 * Expected runs in the shape the splitter returns; `number` takes its text with the padding spaces
 * already in it.
 */
const plain = (text: string) => ({ text, emphasised: false });
const number = (text: string) => ({ text, emphasised: true });

describe("_buildTextSpans", () => {
  it.each([
    ["共查到 12 条参考信息", [plain("共查到"), number(" 12 "), plain("条参考信息")]],
    [
      "通过尾号 123456 搜索，共查到 3 只尾号一样的鸽子信息",
      [
        plain("通过尾号"),
        number(" 123456 "),
        plain("搜索，共查到"),
        number(" 3 "),
        plain("只尾号一样的鸽子信息"),
      ],
    ],
    ["ab cd 5", [plain("ab"), plain("cd"), number(" 5 ")]],
    ["a  b", [plain("a"), plain(""), plain("b")]],
    ["-3 +4 1.5 12a １２", [number(" -3 "), number(" +4 "), plain("1.5"), plain("12a"), plain("１２")]],
    ["", [plain("")]],
  ])("%j", (subtitle, spans) => {
    // Signs count as part of a whole number, but "1.5", "12a" and full-width digits stay plain,
    // since `\d` matches ASCII digits only. An empty subtitle still gives one empty run.
    expect(_buildTextSpans(subtitle)).toEqual(spans);
  });
});

describe("SectionHeader", () => {
  it.each([
    ["no flag", undefined, false, null],
    ["not saved", "0", true, "收藏"],
    ["saved", "1", true, "已收藏"],
  ])("%s", async (_name, isFav, tall, favLabel) => {
    const { container } = render(
      <SectionHeader keyword="2015-01-123456" title="的赛绩" subTitle="共查到 12 条参考信息" isFav={isFav} />,
    );
    const block = container.firstElementChild as HTMLElement;
    expect(block.classList.contains("section-header--fav")).toBe(tall);
    expect(screen.getByRole("heading").textContent).toBe("2015-01-123456的赛绩");
    const numbers = [...block.querySelectorAll(".section-header__number")].map((span) => span.textContent);
    expect(numbers).toEqual([" 12 "]);
    // The split drops the spaces and the number run brings its own back, so "共查到", " 12 " and
    // "条参考信息" join into the original sentence.
    expect(block.querySelector(".section-header__subtitle")?.textContent).toBe("共查到 12 条参考信息");

    // Without a flag `favLabel` is null, so this looks for an unpressed button, finds none and
    // yields null.
    const favourite = screen.queryByRole("button", { pressed: favLabel === "已收藏" });
    expect(favourite?.textContent ?? null).toBe(favLabel);
    if (tall) {
      // Nothing stored: the switch settles to off.
      await waitFor(() =>
        expect(screen.getByRole("switch", { name: "全屏" }).getAttribute("aria-checked")).toBe("false"),
      );
    } else {
      expect(screen.queryByRole("switch")).toBeNull();
    }
  });
});

describe("SectionHeaderV2 and SectionSubHeader", () => {
  it("draws the owner header's markup as text", () => {
    const { container } = render(
      <SectionHeaderV2
        title='<text style="color:#3097da;fontSize:16">张三</text><text style="color:#333333"> 的鸽子</text>'
        subTitle='<text style="color:#999999">共 8 羽</text>'
      />,
    );
    const paragraphs = [...container.querySelectorAll("p")].map((p) => p.textContent);
    expect(paragraphs).toEqual(["张三 的鸽子", "共 8 羽"]);
    // The tags must be consumed as markup, not end up as elements in the page.
    expect(container.querySelector("text")).toBeNull();
  });

  it("draws one cell per caption, repeats included", () => {
    const { container } = render(<SectionSubHeader titles={["名次", "足环号", "名次"]} />);
    // Comparing the whole list catches a dropped repeat as well as a changed order.
    expect([...container.querySelectorAll(".section-sub-header__cell")].map((c) => c.textContent)).toEqual([
      "名次",
      "足环号",
      "名次",
    ]);
  });
});

describe("SectionFooter", () => {
  it.each([
    [false, 1, "查看剩余 1 条信息", "images/ic_unfold.png"],
    [true, 15, "收起最后 15 条信息", "images/ic_retract.png"],
  ])("expanded=%s", async (expanded, remaining, name, icon) => {
    const onTap = vi.fn();
    render(<SectionFooter remaining={remaining} expanded={expanded} onTap={onTap} />);
    const button = screen.getByRole("button", { name });
    expect(button.getAttribute("aria-expanded")).toBe(String(expanded));
    // Both icons are in the page; only the one for the state is shown.
    const shown = [...button.querySelectorAll("img")].filter((img) => !img.hidden);
    // `getAttribute` gives the path as written, while the `src` property would resolve it to an
    // absolute URL.
    expect(shown.map((img) => img.getAttribute("src"))).toEqual([`${import.meta.env.BASE_URL}${icon}`]);
    expect(button.querySelector(".section-footer__count")?.textContent).toBe(` ${remaining} `);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
