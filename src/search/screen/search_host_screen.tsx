/*
 * Draws the owner result page: the shared lookup page supplies the frame and asks `renderSection`
 * for the view of each section in the model. Only headers and the detail table have a view here.
 */
import { useViewModel } from "../../base/mvvm/view_model_provider";
import type { Section } from "../model/search_model";
import { SearchHostViewModel } from "../vm/search_host_view_model";
import { HostDetailTable } from "../widget/result_tables";
import { SectionHeaderV2 } from "../widget/section_header";
import { LookupPage } from "./lookup_page";
import type { SearchResultScreenProps } from "./search_result_screen";

export function SearchHostScreen(props: SearchResultScreenProps) {
  const vm = useViewModel(SearchHostViewModel);
  const renderSection = (section: Section) => {
    if (section.type === "header")
      return <SectionHeaderV2 title={section.title} subTitle={section.subTitle} />;
    if (section.type === "detailTable") return <HostDetailTable {...section} />;
    // Any other section type draws nothing rather than failing the page.
    return null;
  };
  return <LookupPage vm={vm} mode="search_host" {...props} renderSection={renderSection} />;
}
