// A found customer, one row of the customer search answer. Field spelling is the backend's and
// its older peers'; do not rename.

import { Type, type Static } from 'typebox';

const LastDate = Type.Optional(Type.Union([Type.String(), Type.Null()]));

/**
 * The four `_LastDate` fields are display dates in the backend's own form; the `_LastDate6` fields
 * the same dates as "yyyy/MM/dd", which sort as text. "" means no questionnaire on that channel.
 * Channels: P premium, L low-rise, H high-rise, W the web site.
 */
export const CustomerRowSchema = Type.Object({
  id: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  surname: Type.Optional(Type.String()),
  Tier: Type.Optional(Type.String()),
  /** "" when the customer is not a member. */
  status_member: Type.Optional(Type.String()),
  P_LastDate: LastDate,
  L_LastDate: LastDate,
  H_LastDate: LastDate,
  W_LastDate: LastDate,
  P_LastDate6: LastDate,
  L_LastDate6: LastDate,
  H_LastDate6: LastDate,
  W_LastDate6: LastDate,
  ContactId: Type.Optional(Type.String()),
  /** Last questionnaire at the bound project, or "". */
  lastObCurrentProject: Type.Optional(Type.String()),
});
/** Older peers leave fields out or send null; this backend sends every field, "" for none. */
export type CustomerRow = Static<typeof CustomerRowSchema>;
/** A row as this backend sends it. */
export type SentCustomerRow = { [Field in keyof CustomerRow]-?: NonNullable<CustomerRow[Field]> };
