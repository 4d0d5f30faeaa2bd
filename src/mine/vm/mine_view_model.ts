/*
 * Holds the map the personal page draws and passes every change of it through show, which
 * publishes it on the channel. On init the cached record is read and the bus and session notices
 * are wired; the service's answer then replaces the data and is written back to the session, while
 * a logout or a forgotten login empties it.
 */
import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import { IViewModel } from "../../base/mvvm/view_model";
import type { JsonMap } from "../../base/util/json";
import { SnackBar } from "../../base/util/snack_bar";
import { logout, userHome } from "../../common/endpoints";
import { TavikService } from "../../common/service";
import { session as defaultSession, type Session } from "../../common/session";
import { cacheRendition } from "../model/mine_model";

type MineSession = Pick<Session, "cachedHome" | "cacheHome" | "forget" | "isLoggedIn" | "onForgotten">;

/** The personal page: cached data at once, then the service's; login, logout and payments refresh it. */
export class MineViewModel extends IViewModel<JsonMap> {
  data: JsonMap = {};
  private readonly service: TavikService;
  private readonly session: MineSession;
  private readonly bus: EventBus;

  constructor(deps: { service?: TavikService; session?: MineSession; bus?: EventBus } = {}) {
    super();
    this.service = this.own(deps.service ?? new TavikService());
    this.session = deps.session ?? defaultSession;
    this.bus = deps.bus ?? globalEventBus;
  }

  protected doInit(): void {
    // Only starts the read: promise callbacks never run synchronously, so the listeners below are
    // registered before its result is handled.
    const cached = this.session.cachedHome();
    this.listen(this.bus, EventNames.login, this.getUserInfo);
    this.listen(this.bus, EventNames.paySuccess, this.getUserInfo);
    this.listen(this.bus, EventNames.logout, () => this.show({}));
    // A login the service ended, noticed by any page's request, is gone from here too.
    this.own(this.session.onForgotten(() => this.show({})));
    // The fresh request goes out only after the cache is drawn, so it always replaces the cache.
    void cached.then(
      (record) => {
        // An empty record is not drawn; the request goes out in that case too, as it does after a
        // failed read.
        if (Object.keys(record).length > 0) this.show(cacheRendition(record));
        this.getUserInfo();
      },
      () => this.getUserInfo(),
    );
  }

  getUserInfo = (): void => {
    void this.send(
      () => userHome(this.service),
      (outcome) => {
        // Outcomes other than done and refused change nothing here: the page keeps its data and
        // shows no message.
        if (outcome.kind === "done") {
          this.show(outcome.data);
          void this.session.cacheHome(outcome.data);
        } else if (outcome.kind === "refused") {
          SnackBar.show(outcome.remark ?? "出错了~", 1000);
        }
      },
      { logRefusal: true },
    );
  };

  userLogout = (): void => {
    void this.send(
      () => logout(this.service),
      (outcome) => {
        if (outcome.kind === "done") {
          void this.session.forget().then(() => this.show({}));
        } else if (outcome.kind === "refused") {
          SnackBar.show("退出登录失败", 1000);
        }
      },
      { logRefusal: true },
    );
  };

  /**
   * Replaces the whole map without merging, so a key absent from the new data disappears from the
   * page.
   */
  private show(data: JsonMap): void {
    this.data = data;
    this.channel.publish(this.data);
  }
}
