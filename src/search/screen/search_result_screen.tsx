/*
 * Draws the ring-number result page. The shared lookup page supplies the frame and calls
 * `renderSection` for each section, which picks the view by the record's type. Views that get the
 * view-model can ask it to look up another keyword on this same page.
 */
import { useViewModel } from "../../base/mvvm/view_model_provider";
import type { Section } from "../model/search_model";
import { SearchResultViewModel } from "../vm/search_result_view_model";
import {
  ResultExtendList,
  ResultFullList,
  ResultRelatedAIList,
  ResultRelatedGrid,
} from "../widget/result_lists";
import { ResultDetailTable } from "../widget/result_tables";
import { SectionHeader, SectionSubHeader } from "../widget/section_header";
import { LookupPage } from "./lookup_page";

export interface SearchResultScreenProps {
  updateInfo?: Record<string, unknown> | undefined;
}

export function SearchResultScreen(props: SearchResultScreenProps) {
  const vm = useViewModel(SearchResultViewModel);
  const renderSection = (section: Section) => {
    switch (section.type) {
      case "header":
        // A missing keyword becomes "", but a missing `isFav` is passed on as undefined, since
        // absent means no toggle while "0" means not a favourite.
        return (
          <SectionHeader
            keyword={section.keyword ?? ""}
            title={section.title}
            subTitle={section.subTitle}
            isFav={section.isFav}
          />
        );
      case "subHeader":
        return <SectionSubHeader titles={section.titles} />;
      case "detailTable":
        return <ResultDetailTable {...section} />;
      case "lastRelatedTable":
        // The same table view as for "detailTable", but here it also gets the view-model.
        return <ResultDetailTable {...section} viewModel={vm} />;
      case "extendList":
        return <ResultExtendList {...section} />;
      case "fullList":
        return <ResultFullList {...section} />;
      case "relatedGrid":
        return <ResultRelatedGrid {...section} viewModel={vm} />;
      case "relatedAIList":
        // Only the entries are passed on, without `total` and `limit`, unlike the other lists.
        return <ResultRelatedAIList dataList={section.dataList} viewModel={vm} />;
      default:
        return null;
    }
  };
  return <LookupPage vm={vm} mode="search_tavik" {...props} renderSection={renderSection} />;
}
