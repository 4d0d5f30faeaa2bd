/**
 * Data for the search entry page; the key list fixes which notes are drawn and their order.
 */
export interface DecorModel {
  /** The data-update notes: "text_data_updated_info", "text_match_updated_info", "text_volume_update_info". */
  info: Record<string, string>;
  recentList: string[];
  clipboardText: string | null;
}

export const UPDATE_INFO_KEYS = [
  "text_data_updated_info",
  "text_match_updated_info",
  "text_volume_update_info",
] as const;
