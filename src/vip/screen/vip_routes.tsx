// The membership pages with their view-models, loaded when first opened.
import { ViewModelScope } from "../../base/mvvm/view_model_provider";
import { VipOpenViewModel, VipReopenViewModel } from "../vm/vip_open_view_model";
import { VipRetrieveViewModel } from "../vm/vip_retrieve_view_model";
import { VipServiceViewModel } from "../vm/vip_service_view_model";
import { VipOpenScreen, VipReopenScreen } from "./vip_open_screen";
import { VipRetrieveScreen } from "./vip_retrieve_screen";
import { VipServiceScreen } from "./vip_service_screen";
import { VipSuccessScreen } from "./vip_success_screen";

/**
 * The scope must create the same class that the screen asks useViewModel for; this holds for the
 * three routes below as well. Each mounted route gets a view-model of its own.
 */
export const VipOpenRoute = () => (
  <ViewModelScope create={() => new VipOpenViewModel()}>
    <VipOpenScreen />
  </ViewModelScope>
);

/**
 * Both offer screens share one frame but ask for different view-models, so the two routes cannot
 * swap their create functions.
 */
export const VipReopenRoute = () => (
  <ViewModelScope create={() => new VipReopenViewModel()}>
    <VipReopenScreen />
  </ViewModelScope>
);

export const VipRetrieveRoute = () => (
  <ViewModelScope create={() => new VipRetrieveViewModel()}>
    <VipRetrieveScreen />
  </ViewModelScope>
);

export const VipServiceRoute = () => (
  <ViewModelScope create={() => new VipServiceViewModel()}>
    <VipServiceScreen />
  </ViewModelScope>
);

/**
 * Needs no scope: the success screen takes its name and date as props and loads nothing.
 */
export const VipSuccessRoute = VipSuccessScreen;
