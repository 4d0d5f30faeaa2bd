import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import type { Reply } from "../../base/mvvm/reply";
import { LoadViewModel } from "../../base/mvvm/view_model";
import type { JsonMap } from "../../base/util/json";
import { LogUtil } from "../../base/util/log_util";
import { vipOffer, vipRenewOffer } from "../../common/endpoints";
import { TavikService } from "../../common/service";
import { type PayOptions, payOptions, type VipOpenModel } from "../model/vip_model";

/** The service's answer to a login it no longer knows. */
const LOGIN_EXPIRED = 7000;

export interface OfferDeps {
  service?: TavikService;
  bus?: EventBus;
}

/** An offer page: loads the offer once; a payment that went through closes it. */
abstract class OfferViewModel extends LoadViewModel<VipOpenModel> {
  protected readonly service: TavikService;
  private readonly bus: EventBus;

  protected abstract offer(service: TavikService): Promise<Reply<JsonMap>>;
  protected abstract readonly successLine: string;

  constructor(deps: OfferDeps = {}) {
    super({ state: "loading", data: {}, paid: false, loginLost: false });
    this.service = this.own(deps.service ?? new TavikService());
    this.bus = deps.bus ?? globalEventBus;
  }

  protected doInit(): void {
    this.fetchData();
    this.listen(this.bus, EventNames.paySuccess, () => {
      this.model.paid = true;
      this.publish();
    });
  }

  fetchData = (): void => {
    void this.load(
      async () => {
        const reply = await this.offer(this.service);
        // The endpoint has forgotten the record; the page makes way for the login.
        this.model.loginLost = reply.kind === "refused" && reply.status === LOGIN_EXPIRED;
        return reply;
      },
      (data) => {
        LogUtil.info(this.successLine);
        this.model.data = data;
        return "success";
      },
    );
  };

  /** What the sheet is opened with, or null when the offer cannot be paid as it stands. */
  payOptions(): PayOptions | null {
    return payOptions(this.model.data);
  }

  protected clear(): void {
    this.model.data = {};
  }
}

export class VipOpenViewModel extends OfferViewModel {
  protected readonly successLine = "open success";
  protected offer(service: TavikService) {
    return vipOffer(service);
  }
}

export class VipReopenViewModel extends OfferViewModel {
  protected readonly successLine = "reopen success";
  protected offer(service: TavikService) {
    return vipRenewOffer(service);
  }
}
