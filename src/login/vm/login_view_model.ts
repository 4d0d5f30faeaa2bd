/*
 * Holds the login page's fields, message and countdown, and carries out login by phone and by
 * WeChat. Both logins meet in signIn, which passes a good answer to store; that saves the record
 * and only then emits the login event. One entity object is changed in place and published, so
 * listeners get the same reference each time. Timer, text subscriptions and plugin listener are
 * registered with own, so they end with the view-model.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { AUTH_RESPONSE, WeChat, type WeChatPlugin, type WeChatResponse } from "../../../plugins/wechat";
import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import type { Reply } from "../../base/mvvm/reply";
import { IViewModel } from "../../base/mvvm/view_model";
import type { JsonMap } from "../../base/util/json";
import { LogUtil } from "../../base/util/log_util";
import { TextController } from "../../base/util/text_controller";
import { mobileLogin, requestMobileCode, wechatLogin } from "../../common/endpoints";
import { saveLogin } from "../../common/kept_replies";
import { TavikService } from "../../common/service";
import { session as defaultSession, type Session } from "../../common/session";
import { IDLE_COUNTDOWN, type LoginEntity, newLoginEntity } from "../entity/login_entity";

const PHONE_DIGITS = 11;
const CODE_DIGITS = 4;
/**
 * Besides 0, only this code and the next are acted on; a response with another code changes
 * nothing on the page.
 */
const CANCELLED = -2;
const REFUSED = -4;

/** Shown when the login record could not be stored; the page stays for another try. */
export const STORE_FAILED = "登录信息保存失败，请重试";

/**
 * The handle is opaque to the view-model, which merely gives it back to the clock that issued it.
 */
export interface Clock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: Clock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * A dependency left out falls back to the app-wide one, or to a new instance in the case of the
 * service.
 */
export interface LoginDeps {
  service?: TavikService;
  session?: Pick<Session, "save">;
  bus?: EventBus;
  wechat?: Pick<WeChatPlugin, "sendAuth" | "addListener">;
  clock?: Clock;
}

/** Digits only, at most `max` of them: letters and signs typed or pasted are dropped. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, "").slice(0, max);
}

/** Phone and SMS-code login, and WeChat login, for the login page. */
export class LoginViewModel extends IViewModel<LoginEntity> {
  readonly entity = newLoginEntity();
  readonly phone = new TextController();
  readonly code = new TextController();
  private readonly service: TavikService;
  private readonly session: Pick<Session, "save">;
  private readonly bus: EventBus;
  private readonly wechat: Pick<WeChatPlugin, "sendAuth" | "addListener">;
  private readonly clock: Clock;
  /**
   * Null means that no timer runs; stopTimer relies on it.
   */
  private timer: unknown = null;
  /**
   * JSON text of the last auth response accepted, kept to recognise a repeat.
   */
  private lastResponse: string | null = null;

  constructor(deps: LoginDeps = {}) {
    super();
    // A service passed in is owned just like one created here, so hand over one that nothing else
    // needs afterwards.
    this.service = this.own(deps.service ?? new TavikService());
    this.session = deps.session ?? defaultSession;
    this.bus = deps.bus ?? globalEventBus;
    this.wechat = deps.wechat ?? WeChat;
    this.clock = deps.clock ?? systemClock;
    this.own(this.phone);
    this.own(this.code);
    // No timer exists yet, so the arrow looks up whichever one is running at disposal.
    this.own({ dispose: () => this.stopTimer() });
  }

  protected doInit(mounted: boolean): void {
    // Deriving phoneEntered here, not in onPhoneInput, means that clearPhone updates it too.
    const stopPhone = this.phone.subscribe((text) => {
      this.entity.phoneEntered = text.length >= 1;
      this.publish();
    });
    const stopCode = this.code.subscribe(() => this.publish());
    this.own({
      dispose: () => {
        stopPhone();
        stopCode();
      },
    });
    const subscription = this.wechat.addListener("response", (response) => {
      // The flag is fixed at init; a response ignored here is not remembered as the last one
      // either.
      if (mounted) this.onWeChatResponse(response);
    });
    // Chaining on the promise removes the listener even if disposal comes before registration has
    // finished.
    this.own({ dispose: () => void subscription.then((handle: PluginListenerHandle) => handle.remove()) });
    this.publish();
  }

  get isGetCodeEnable(): boolean {
    return this.phone.text.length === PHONE_DIGITS;
  }

  get isLoginEnable(): boolean {
    // Checking lengths is enough because the input handlers let only digits into the controllers.
    return this.phone.text.length === PHONE_DIGITS && this.code.text.length === CODE_DIGITS;
  }

  /**
   * An arrow property keeps `this` bound, so the page can pass the handler on by itself.
   */
  onPhoneInput = (text: string): void => {
    this.phone.text = digitsOnly(text, PHONE_DIGITS);
    // A dropped character still needs a redraw, so the field shows what was kept.
    this.publish();
  };

  onCodeInput = (text: string): void => {
    this.code.text = digitsOnly(text, CODE_DIGITS);
    this.publish();
  };

  clearPhone = (): void => {
    // Setting the text triggers the phone subscription, which resets phoneEntered and publishes.
    this.phone.text = "";
  };

  fetchVerificationCode = (mobile: string): void => {
    void this.send(
      () => requestMobileCode(this.service, mobile),
      (outcome) => {
        if (outcome.kind === "pending") return this.showProgress("正在获取");
        this.entity.progressText = null;
        if (outcome.kind === "done") {
          this.entity.message = outcome.remark;
          // The page shows the message with the countdown's first tick.
          this._initTimer();
          return;
        }
        // Only a refusal brings a remark; a request that failed clears the old message.
        this.entity.message = outcome.kind === "refused" ? outcome.remark : null;
        this.publish();
      },
      { logRefusal: true },
    );
  };

  loginRequest = (mobile: string, code: string): void => {
    void this.signIn(() => mobileLogin(this.service, mobile, code), true);
  };

  _initTimer(): void {
    // Clearing a timer that still runs keeps two from counting down at once.
    this.stopTimer();
    this.timer = this.clock.setInterval(() => {
      this.entity.countdown -= 1;
      // From 60 the first tick gives 59; the sixtieth gives 0, which is turned back into the idle
      // 60 before publishing.
      if (this.entity.countdown <= 0) {
        this.stopTimer();
        this.entity.countdown = IDLE_COUNTDOWN;
      }
      this.publish();
    }, 1000);
  }

  sendWeChatAuth = (): void => {
    this.wechat
      .sendAuth({ scope: "snsapi_userinfo", state: "wechat_sdk_demo_test", nonAutomatic: false })
      .then(
        (answer) => {
          // This answer is only logged; the user's decision arrives later through the "response"
          // listener.
          if (answer === undefined || answer === null) LogUtil.error("send wechat auth failed.");
          else LogUtil.debug(JSON.stringify(answer));
        },
        (error: unknown) => LogUtil.error(error),
      );
  };

  private onWeChatResponse(response: WeChatResponse): void {
    if (response.type !== AUTH_RESPONSE) return;
    // WeChat may deliver the same response twice.
    const text = JSON.stringify(response);
    if (text === this.lastResponse) return;
    // Stored before the request starts, so a repeat arriving while it is pending is dropped as
    // well.
    this.lastResponse = text;
    if (response.errCode === 0) {
      void this.signIn(() => wechatLogin(this.service, response.code ?? ""), false);
    } else if (response.errCode === CANCELLED || response.errCode === REFUSED) {
      this.entity.progressText = null;
      this.entity.message = response.errCode === CANCELLED ? "您取消了微信授权！" : "您拒绝了微信授权！";
      this.publish();
    }
  }

  /** A login request: the answer's record is stored, then every page hears "login_event". */
  private async signIn(request: () => Promise<Reply<JsonMap>>, withOverlay: boolean): Promise<void> {
    await this.send(
      request,
      (outcome) => {
        if (outcome.kind === "pending") {
          if (withOverlay) this.showProgress("正在登录");
          return;
        }
        if (outcome.kind === "done") {
          // Not awaited, so signIn can finish before the record is saved.
          void this.store(outcome.data);
          return;
        }
        // A WeChat exchange that got no answer is only logged.
        if (outcome.kind === "failed" && !withOverlay) return;
        this.entity.progressText = null;
        this.entity.message = outcome.kind === "refused" ? outcome.remark : null;
        this.publish();
      },
      { logRefusal: true },
    );
  }

  private async store(record: JsonMap): Promise<void> {
    // The overlay stays until the page closes on the event.
    if (await saveLogin(this.session, record)) {
      this.bus.emit(EventNames.login);
      return;
    }
    // Checked only on failure: a stored login is announced even if the page has gone, while an
    // error message would have nowhere to appear.
    if (this.isDisposed) return;
    this.entity.progressText = null;
    this.entity.message = STORE_FAILED;
    this.publish();
  }

  private showProgress(text: string): void {
    this.entity.progressText = text;
    this.publish();
  }

  private stopTimer(): void {
    // Lets the restart, the end of the countdown and disposal call this without checking first.
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private publish(): void {
    this.channel.publish(this.entity);
  }
}
