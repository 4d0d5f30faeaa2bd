// Pieces the membership pages share.
import { useNavigator } from "../../base/my_page_route";
import { Routes } from "../../base/route_names";
import { LineIcon } from "../../base/widget/icons";

export const image = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/** "联系客服" at the right of a title bar: a person and the words. */
export function ServiceAction() {
  const nav = useNavigator();
  return (
    <button type="button" className="vip-service-action" onClick={() => void nav.open(Routes.vipService)}>
      <span className="vip-service-action__icon">
        <LineIcon d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0" roundJoins />
      </span>
      联系客服
    </button>
  );
}

export const ArrowRight = () => <LineIcon d="m9.5 5.5 6.5 6.5-6.5 6.5" />;

/** A section heading with a short bar in front. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <h2 className="vip-heading">
      <span className="vip-heading__bar" />
      {title}
    </h2>
  );
}
