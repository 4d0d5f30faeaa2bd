/*
 * Draws the region code table as a page with a title bar and a scrolling body. The rows come
 * ready-made and in order from contrastRows; the screen only turns each kind of row into its own
 * table markup. It has no view-model and loads nothing.
 */
import { useRoute } from "../../base/my_page_route";
import { TitleBar } from "../../base/widget/title_bar";
import { contrastRows } from "../model/ring_codes";
import "../tool.css";

/**
 * Built once when the module loads, since the codes are constant, and shared by every render.
 */
const ROWS = contrastRows();

export function ContrastScreen() {
  const route = useRoute();
  return (
    <div className="page">
      <TitleBar title="信鸽足环代码对照表" onBack={route?.back} />
      {/* Focusable, so the keyboard can reach and scroll the table. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area must take focus to scroll by keys */}
      <section className="page__body" tabIndex={0} aria-label="足环代码">
        <table className="contrast" aria-label="信鸽足环代码对照表">
          <tbody>
            {ROWS.map((row) => {
              // The React keys of the three kinds share one list and must stay distinct:
              // "heading", a label such as "0开头" and a code such as "01".
              switch (row.kind) {
                case "heading":
                  return (
                    <tr key="heading" className="contrast__heading">
                      <th scope="col">足环号代码</th>
                      <th scope="col">对应地区</th>
                    </tr>
                  );
                case "group":
                  return (
                    <tr key={row.label} className="contrast__group">
                      <th scope="rowgroup" colSpan={2} className="contrast__group-cell">
                        <span className="chip chip--accent">{row.label}</span>
                      </th>
                    </tr>
                  );
                // Only code rows reach this branch, which is why code and region can be read here
                // without a check.
                default:
                  return (
                    <tr key={row.code} className="contrast__row">
                      <td>{row.code}</td>
                      <td>{row.region}</td>
                    </tr>
                  );
              }
            })}
          </tbody>
        </table>
      </section>
    </div>
  );
}
