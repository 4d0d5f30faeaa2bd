import "./member_badge.css";

/** The round badge with the member crown: in colour for a member who may renew, else grey. */
export function MemberBadge({ coloured }: { coloured: boolean }) {
  return (
    <span className="member-badge">
      <img src={`${import.meta.env.BASE_URL}images/${coloured ? "ic_vip.png" : "ic_vip_gray.png"}`} alt="" />
    </span>
  );
}
