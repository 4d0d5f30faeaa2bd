/*
 * Shows the consent page and turns its two buttons into outcomes. Agreeing stores the consent and
 * then announces it on the event bus; refusing opens a second dialog, and only a confirmed refusal
 * calls the caller's onExit.
 */
import { EventNames, globalEventBus } from "../../base/event_bus";
import { useNavigator } from "../../base/my_page_route";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import { PrivacyLink, TermsLink } from "../consent_links";
import { type AgreeChoice, AgreeDialog } from "../widget/agree_dialog";
import "../agree.css";

/**
 * Each text is also its paragraph's React key, so no two may be equal.
 */
const POINTS = [
  "1. 我们可能会申请开启存储权限，用于储存查询数据，降低流量消耗。",
  "2. 我们可能会收集设备信息，用于识别手机设备、运营商网络。",
  "3. 上述敏感权限均不会默认或强制启用、收集信息。",
  "4. 如果您未满14周岁，请务必征得您监护人的明示同意；监护人同意并继续使用PelvornAPP的，视为监护人已明示同意。",
];

/**
 * Store and bus are parameters so that tests can pass their own; the page calls it with the
 * defaults.
 */
export async function agree(store = StorageUtil, bus = globalEventBus): Promise<void> {
  // Only a stored consent lets the app go on; a refused write leaves the page for another tap.
  if (await store.setBool(StorageKeys.agreePrivacyPolicy, true)) bus.emit(EventNames.agreePrivacyPolicy);
}

export function AgreePage({ onExit }: { onExit: () => void }) {
  const nav = useNavigator();
  // The push settles when the dialog's route is popped, so the code after it runs with the user's
  // choice.
  const refuse = async () => {
    const choice = await nav.push<AgreeChoice>(() => <AgreeDialog />, {
      kind: "modal",
      name: "agree_dialog",
    });
    // "stay", or a close without a choice, leaves this page as it was.
    if (choice === "exit") onExit();
  };
  return (
    <div className="page agree-page">
      <header className="title-bar title-bar--plain">
        <h1 className="title-bar__title agree-page__title">感谢您信任并使用Pelvorn！</h1>
      </header>
      <main className="agree-page__body">
        <p>
          请您仔细阅读并充分理解
          <PrivacyLink />和<TermsLink />。
        </p>
        {POINTS.map((point) => (
          <p key={point}>{point}</p>
        ))}
      </main>
      <footer className="agree-page__bar">
        <button type="button" className="outlined-button outlined-button--grey" onClick={() => void refuse()}>
          不同意
        </button>
        <button
          type="button"
          className="outlined-button outlined-button--accent"
          onClick={() => void agree()}
        >
          同意并继续
        </button>
      </footer>
    </div>
  );
}
