// The profile record the app saves, the lists the profile form loads, and the member sign-up's
// records. Field spelling is the backend's and its older peers'; do not rename.

import { Type, type Static } from 'typebox';
import { Exact, Id, IdOrNumber, OptionalId, OptionalText, Text } from './fields';

/** The JSON body of the customer save. A field never touched on the form is absent. */
export const ProfileRecordSchema = Type.Object({
  CUS_Title: OptionalText(50),
  CUS_Title_Text: OptionalText(50),
  CUS_Name: OptionalText(100),
  CUS_Surname: OptionalText(100),
  /** Digits only. */
  CUS_MobilePhone: OptionalText(10),
  CUS_Email: OptionalText(254),
  CUS_CitizenID: OptionalText(13),
  CUS_Line_ID: OptionalText(100),
  /** "day/month/year", Christian-era year, "00"/"0000" for parts not chosen. */
  CUS_Birthdate: OptionalText(10),
  /** "0-19" … "51-99", or "". */
  AgeRange: OptionalText(10),
  /**
   * "data:image/jpeg;base64,…", or the placeholder picture's path when no portrait was taken. The
   * bound of the portrait itself is checked with a clearer message in the backend's domain.
   */
  CUS_Photo: OptionalText(400_000),
  CUS_Addr_Building: OptionalText(200),
  /** Always "": the form has no room field. */
  CUS_Addr_Room: OptionalText(50),
  CUS_Addr_No: OptionalText(50),
  CUS_Addr_Village: OptionalText(200),
  CUS_Addr_Moo: OptionalText(20),
  CUS_Addr_Soi: OptionalText(200),
  CUS_Addr_Road: OptionalText(200),
  /** `PRV_ID` of the chosen province. */
  CUS_Addr_Province: Type.Optional(IdOrNumber()),
  /** `AMP_ID` of the chosen district. */
  CUS_Addr_Amphor: Type.Optional(IdOrNumber()),
  /** `TAM_ID` of the chosen sub-district; absent when none was chosen. */
  CUS_Addr_Tambon: Type.Optional(Type.Union([IdOrNumber(), Type.Null()])),
  CUS_Addr_PostalCode: OptionalText(10),
  SALE_ID: Type.Optional(Type.Union([Text(64), Type.Integer()])),
  Lastest_Project_ID: Id({ maxLength: 40 }),
  Event_ID: OptionalId(),
  Event_Name: OptionalText(200),
  /** The visitor's consent to the use of the data, given with the data-use notice. */
  check: Type.Optional(Type.Boolean()),
  username: OptionalText(128),
}, Exact);
/** The customer save as the backend takes it: ids may come as numbers. */
export type ProfileRecord = Static<typeof ProfileRecordSchema>;

/**
 * The record as the app's form builds it: every field may be absent until it is sent, and the ids
 * it picks from the lists are texts.
 */
export type ProfileRecordDraft = Partial<Omit<ProfileRecord, 'CUS_Addr_Province' | 'CUS_Addr_Amphor' | 'CUS_Addr_Tambon' | 'SALE_ID'>> & {
  CUS_Addr_Province?: string;
  CUS_Addr_Amphor?: string;
  CUS_Addr_Tambon?: string;
  SALE_ID?: string;
};

/** Answer of the customer save. */
/** The answer of `GetNoticeVersion`. */
export interface NoticeVersionAnswer {
  version: number;
}

export interface SaveProfileAnswer {
  success?: boolean;
  id?: string;
  ContactId?: string;
  OpportunityId?: string;
  VisitId?: string;
  CS1Id?: string;
  /** "Old" when the backend recognised a customer it had and updated that record. */
  Status_Profile?: string;
}

export interface NamePrefix {
  PRF_Name: string;
}

export interface Province {
  PRV_ID: string;
  PRV_Name: string;
}

export interface District {
  AMP_ID: string;
  AMP_Name: string;
}

export interface SubDistrict {
  TAM_ID: string;
  TAM_Name: string;
  TAM_ZipCode: string;
}

/** The stored profile the member sign-up starts from. */
export interface CustomerProfile {
  name?: string;
  surname?: string;
  citizen_ID?: string;
  mobile_phone?: string;
  mobile_phone_2?: string;
  mobile_phone_3?: string;
  email?: string;
}

/** Answer of the member enrolment; `Success` with a capital letter, unlike the other answers. */
export interface MemberAnswer {
  Success?: boolean;
  Message?: {
    register_email?: string;
    register_idcard?: string;
    register_passport?: string;
  };
}

/** What the member enrolment sends, all in the query. */
export interface MemberEnrolment {
  Nationality: 'Thai' | 'Foreigner';
  /** The Thai citizen ID or the passport number. */
  CitizenID: string;
  /** The mobile number or the e-mail address, as `Contact` says. */
  EmailOrPhone: string;
  CUS_ID: string | undefined;
  SALE_ID: string | undefined;
  Project_ID: string | undefined;
  Name: string | undefined;
  SurName: string | undefined;
  Contact: 'เบอร์มือถือ' | 'อีเมล';
}
