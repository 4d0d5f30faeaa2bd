// Headings above the result blocks.
import { CustomText } from "../../base/widget/custom_text";
import { FavoriteWidget } from "./favorite_widget";
import { MySwitch } from "./my_switch";
import "./search_widgets.css";

export interface TextSpan {
  text: string;
  /** Numbers stand out in blue. */
  emphasised: boolean;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Every single space splits, so two spaces in a row give an empty word; the spaces themselves go. */
export function _buildTextSpans(subtitle: string): TextSpan[] {
  return subtitle
    .split(" ")
    .map((word) =>
      WHOLE_NUMBER.test(word) ? { text: ` ${word} `, emphasised: true } : { text: word, emphasised: false },
    );
}

function Subtitle({ text }: { text: string }) {
  return (
    <p className="section-header__subtitle">
      {_buildTextSpans(text).map((span, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one subtitle have no identity beyond their place
          key={index}
          className={span.emphasised ? "section-header__number" : undefined}
        >
          {span.text}
        </span>
      ))}
    </p>
  );
}

/** Ring-number page. With `isFav` it is taller and carries the favourite toggle and the switch. */
export function SectionHeader({
  keyword,
  title,
  subTitle,
  isFav,
}: {
  keyword?: string;
  title: string;
  subTitle: string;
  isFav?: string;
}) {
  const withFav = isFav !== undefined;
  return (
    <section className={withFav ? "section-header section-header--fav" : "section-header"}>
      <div className="section-header__texts">
        <h2 className="section-header__title">
          <span className="section-bar" aria-hidden="true" />
          <span className="section-header__keyword">{keyword ?? ""}</span>
          <span className="section-header__name">{title}</span>
        </h2>
        <div className="section-header__line">
          <Subtitle text={subTitle} />
          {withFav ? <MySwitch /> : null}
        </div>
      </div>
      {withFav ? <FavoriteWidget isFav={isFav} keyword={keyword ?? ""} /> : null}
    </section>
  );
}

/** Owner page: title and subtitle are service markup. */
export function SectionHeaderV2({ title, subTitle }: { title: string; subTitle: string }) {
  return (
    <section className="section-header-v2">
      <div className="section-header-v2__title">
        <span className="section-bar" aria-hidden="true" />
        <CustomText markup={title} className="section-header-v2__markup" />
      </div>
      <CustomText markup={subTitle} className="section-header-v2__subtitle" />
    </section>
  );
}

export function SectionSubHeader({ titles }: { titles: string[] }) {
  return (
    <div className="section-sub-header">
      {titles.map((title, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: captions may repeat; their place is their identity
        <span key={index} className="section-sub-header__cell">
          {title}
        </span>
      ))}
    </div>
  );
}
