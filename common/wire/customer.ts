// A found customer, one row of the customer search answer. Field spelling is the backend's and
// its older peers'; do not rename.

/**
 * The four `_LastDate` fields are display dates in the backend's own form; the `_LastDate6` fields
 * the same dates as "yyyy/MM/dd", which sort as text. "" means no questionnaire on that channel.
 * Channels: P premium, L low-rise, H high-rise, W the web site.
 */
export interface CustomerRow {
  id?: string;
  name?: string;
  surname?: string;
  Tier?: string;
  /** "" when the customer is not a member. */
  status_member?: string;
  P_LastDate?: string | null;
  L_LastDate?: string | null;
  H_LastDate?: string | null;
  W_LastDate?: string | null;
  P_LastDate6?: string | null;
  L_LastDate6?: string | null;
  H_LastDate6?: string | null;
  W_LastDate6?: string | null;
  ContactId?: string;
  /** Last questionnaire at the bound project, or "". */
  lastObCurrentProject?: string;
}
