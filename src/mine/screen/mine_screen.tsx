// Stand-in for the personal page until it is built.
import { TitleBar } from "../../base/widget/title_bar";

export function MineScreen() {
  return (
    <div className="page">
      <TitleBar title="我的" />
      <div className="page__body" />
    </div>
  );
}
