import { useRoute } from "../../base/my_page_route";
import { TitleBar } from "../../base/widget/title_bar";

/** Shown for any route name the app does not know. */
export function ErrorScreen() {
  const route = useRoute();
  return (
    <div className="page">
      <TitleBar title="404" onBack={route?.back} />
      <div className="page__body" />
    </div>
  );
}
