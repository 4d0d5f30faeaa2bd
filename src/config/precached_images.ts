/**
 * The pictures under public/images/ that the service worker keeps (read by the build): the images the screens draw, precached so that every screen has its pictures offline. Left out:
 * logo.png (the browser's tab icon only, the same picture as login_logo.png) and the install icons
 * (the browser fetches them itself when it installs the app).
 */
export const PRECACHED_IMAGE_NAMES = [
  // The tab bar and the home screen.
  "tab_ic_*.png",
  "home_logo.webp",
  "home_logo_3x.webp",
  "ic_logo_mini.png",
  // Lookups and their results.
  "ic_unfold.png",
  "ic_retract.png",
  "ic_member.png",
  "ic_ issueless.png",
  // My page, login and about.
  "login_logo.png",
  "ic_vip.png",
  "ic_vip_gray.png",
  "bg_vip.webp",
  // The membership pages, the payment sheet and customer service.
  "ic_vip_nub.png",
  "ic_vip_name.png",
  "ic_vip_team.png",
  "ic_alipay.png",
  "ic_wechatpay.png",
  "ic_service.png",
  "ic_success.png",
  "ic_chat_logo.png",
  "ic_screenshots.png",
  "ic_scan.png",
  "ic_album.png",
  "ic_wechat_white.png",
  "ic_qq_white.png",
  "service_qrcode.jpg",
];
