import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import { LoadViewModel } from "../../base/mvvm/view_model";
import type { JsonMap } from "../../base/util/json";
import { LogUtil } from "../../base/util/log_util";
import { SnackBar } from "../../base/util/snack_bar";
import { findAccount, logout } from "../../common/endpoints";
import { TavikService } from "../../common/service";
import { session as defaultSession, type Session } from "../../common/session";
import type { VipOpenModel } from "../model/vip_model";

export type VipRetrieveModel = Omit<VipOpenModel, "paid" | "loginLost">;

/** The account logged in now, and the ways back to a membership bought on another one. */
export class VipRetrieveViewModel extends LoadViewModel<VipRetrieveModel> {
  private readonly service: TavikService;
  private readonly session: Pick<Session, "forget">;
  private readonly bus: EventBus;
  private logoutPending = false;

  constructor(deps: { service?: TavikService; session?: Pick<Session, "forget">; bus?: EventBus } = {}) {
    super({ state: "loading", data: {} });
    this.service = deps.service ?? new TavikService();
    this.session = deps.session ?? defaultSession;
    this.bus = deps.bus ?? globalEventBus;
  }

  protected doInit(): void {
    this.fetchData();
  }

  fetchData = (): void => {
    void this.load(
      () => findAccount(this.service),
      (data: JsonMap) => {
        this.model.data = data;
        return "success";
      },
    );
  };

  /** Outlives the page: the reply is handled after the page (and the offer) have closed. */
  userLogout = async (): Promise<void> => {
    this.logoutPending = true;
    const reply = await logout(this.service);
    this.logoutPending = false;
    if (this.isDisposed) this.service.dispose();
    if (reply.kind === "done") {
      await this.session.forget();
      this.bus.emit(EventNames.logout);
      return;
    }
    LogUtil.error(reply.kind === "refused" ? JSON.stringify(reply.answer) : reply.error);
    if (reply.kind === "refused") SnackBar.show("退出登录失败", 1000);
  };

  protected clear(): void {
    this.model.data = {};
  }

  override dispose(): void {
    super.dispose();
    // A logout still under way keeps the client; it closes it when its reply is in.
    if (!this.logoutPending) this.service.dispose();
  }
}
