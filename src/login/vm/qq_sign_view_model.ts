import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import { IViewModel } from "../../base/mvvm/view_model";
import { SnackBar } from "../../base/util/snack_bar";
import { qqLogin } from "../../common/endpoints";
import { saveLogin } from "../../common/kept_replies";
import { TavikService } from "../../common/service";
import { session as defaultSession, type Session } from "../../common/session";

/** What the QQ sign-in page comes to: still waiting, or signed in (the page then closes). */
export type QQSignState = "waiting" | "signed_in";

/** Trades the QQ union id from the web site's deep link for a login record. */
export class QQSignViewModel extends IViewModel<QQSignState> {
  private readonly service: TavikService;
  private readonly session: Pick<Session, "save">;
  private readonly bus: EventBus;

  constructor(
    private readonly unionId: string | undefined,
    deps: { service?: TavikService; session?: Pick<Session, "save">; bus?: EventBus } = {},
  ) {
    super();
    this.service = this.own(deps.service ?? new TavikService());
    this.session = deps.session ?? defaultSession;
    this.bus = deps.bus ?? globalEventBus;
  }

  protected doInit(): void {
    // Without a union id there is nothing to ask: the page keeps waiting until the user leaves.
    if (this.unionId === undefined) return;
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
