import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import { IViewModel } from "../../base/mvvm/view_model";
import { LogUtil } from "../../base/util/log_util";
import { SnackBar } from "../../base/util/snack_bar";
import { qqLogin } from "../../common/endpoints";
import { saveLogin } from "../../common/kept_replies";
import { TavikService } from "../../common/service";
import { session as defaultSession, type Session } from "../../common/session";
import { type QQLoginStates, qqLoginStates } from "./qq_login_state";

/**
 * What the QQ sign-in page comes to: still waiting, signed in, or refused because this device
 * started no such QQ login (the page closes on either of the last two).
 */
export type QQSignState = "waiting" | "signed_in" | "not_ours";

/** Trades the QQ union id from the web site's deep link for a login record. */
export class QQSignViewModel extends IViewModel<QQSignState> {
  private readonly service: TavikService;
  private readonly session: Pick<Session, "save">;
  private readonly bus: EventBus;

  private readonly states: Pick<QQLoginStates, "take">;

  constructor(
    private readonly unionId: string | undefined,
    private readonly state: string | undefined,
    deps: {
      service?: TavikService;
      session?: Pick<Session, "save">;
      bus?: EventBus;
      states?: Pick<QQLoginStates, "take">;
    } = {},
  ) {
    super();
    this.service = this.own(deps.service ?? new TavikService());
    this.session = deps.session ?? defaultSession;
    this.bus = deps.bus ?? globalEventBus;
    this.states = deps.states ?? qqLoginStates;
  }

  protected doInit(): void {
    // Without a union id there is nothing to ask: the page keeps waiting until the user leaves.
    if (this.unionId === undefined) return;
    // A union id this device's own QQ login did not ask for signs nobody in.
    if (!this.states.take(this.state)) {
      LogUtil.info("QQ sign-in refused: this device started no such QQ login");
      this.channel.publish("not_ours");
      return;
    }
    const unionId = this.unionId;
    void this.send(
      () => qqLogin(this.service, unionId),
      (outcome) => {
        if (outcome.kind === "refused") SnackBar.show("QQ登录失败", 1000);
        if (outcome.kind === "done") void this.store(outcome.data);
      },
      { logRefusal: true },
    );
  }

  private async store(record: Record<string, unknown>): Promise<void> {
    if (!(await saveLogin(this.session, record))) return;
    this.bus.emit(EventNames.login);
    this.channel.publish("signed_in");
  }
}
