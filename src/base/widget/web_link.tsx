import type { MouseEvent } from "react";
import { CommonUtil } from "../util/common_util";

/** A link that opens its page inside the app, with the page's title over it. */
export function WebLink({
  title,
  address,
  label,
  className,
}: {
  title: string;
  address: string;
  label: string;
  className: string;
}) {
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void CommonUtil.openWebInApp(title, address);
  };
  return (
    <a className={className} href={address} onClick={open}>
      {label}
    </a>
  );
}
