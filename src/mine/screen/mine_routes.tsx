// The pages the personal page opens, loaded when first opened; each opening gets fresh view-models.
import { ViewModelScope } from "../../base/mvvm/view_model_provider";
import { FavoriteViewModel } from "../vm/favorite_view_model";
import { HistoryViewModel } from "../vm/history_view_model";
import { MineViewModel } from "../vm/mine_view_model";
import { AboutScreen } from "./about_screen";
import { FavoriteScreen } from "./favorite_screen";
import { HistoryScreen } from "./history_screen";
import { MineScreen } from "./mine_screen";

export const FavoriteRoute = () => (
  <ViewModelScope create={() => new FavoriteViewModel()}>
    <FavoriteScreen />
  </ViewModelScope>
);

export const HistoryRoute = () => (
  <ViewModelScope create={() => new HistoryViewModel()}>
    <HistoryScreen />
  </ViewModelScope>
);

export const AboutRoute = () => <AboutScreen />;

/** The "我的" tab, with the view-model it keeps for as long as the main frame lives. */
export const MineTabRoute = () => (
  <ViewModelScope create={() => new MineViewModel()}>
    <MineScreen />
  </ViewModelScope>
);
