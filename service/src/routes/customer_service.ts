import { route, type ServiceContext } from "../api";
import { renderServiceQrcode, SERVICE_QRCODE_PATH } from "../pages/service_qrcode";

/** How to reach customer service: a WeChat contact with its QR code, and a QQ number. */
export function customerServiceRoutes(svc: ServiceContext): void {
  const { wechat, qq } = svc.customerService;
  const qrcode = renderServiceQrcode(wechat);

  route(svc, "GET", "/v1/index/serviceInfo", { auth: false }, () => ({
    wechat_qrcode_src: `${svc.siteUrl}${SERVICE_QRCODE_PATH}`,
    wechat_number: wechat,
    qq_number: qq,
  }));

  svc.app.get(SERVICE_QRCODE_PATH, (_request, reply) => {
    void reply.type("image/svg+xml; charset=utf-8").header("cache-control", "no-cache").send(qrcode);
  });
}
