import { IViewModel } from "../../base/mvvm/view_model";
import { isJsonMap, type JsonMap } from "../../base/util/json";
import { serviceInfo } from "../../common/endpoints";
import { TavikService } from "../../common/service";
import { SERVICE_QQ, SERVICE_WECHAT } from "../../config/settings";

export interface ServiceContacts {
  /** The QR code's address; the app's own picture until the service answered. */
  qrCode: string;
  /** Null hides the row. */
  wechat: string | null;
  qq: string | null;
}

export const DEFAULT_QR_CODE = `${import.meta.env.BASE_URL}images/service_qrcode.jpg`;

export const DEFAULT_CONTACTS: ServiceContacts = {
  qrCode: DEFAULT_QR_CODE,
  wechat: SERVICE_WECHAT,
  qq: SERVICE_QQ,
};

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The contacts as drawn: the service's, where it sent them. */
export function contactsOf(data: JsonMap | null): ServiceContacts {
  if (!isJsonMap(data)) return DEFAULT_CONTACTS;
  const qr = data.wechat_qrcode_src;
  return {
    qrCode: typeof qr === "string" && qr !== "" ? qr : DEFAULT_QR_CODE,
    wechat: data.wechat_number === undefined ? DEFAULT_CONTACTS.wechat : textOrNull(data.wechat_number),
    qq: data.qq_number === undefined ? DEFAULT_CONTACTS.qq : textOrNull(data.qq_number),
  };
}

/** Customer service: the defaults at once, then what the service sends. */
export class VipServiceViewModel extends IViewModel<JsonMap> {
  private readonly service: TavikService;

  constructor(service = new TavikService()) {
    super();
    this.service = this.own(service);
  }

  protected doInit(): void {
    // Failures are only logged: the defaults stay on screen.
    void this.send(
      () => serviceInfo(this.service),
      (outcome) => {
        if (outcome.kind === "done") this.channel.publish(outcome.data);
      },
      { logRefusal: true },
    );
  }
}
