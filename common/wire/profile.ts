// The profile record the app saves, the lists the profile form loads, and the member sign-up's
// records. Field spelling is the backend's and its older peers'; do not rename.

/** The JSON body of the customer save. A field never touched on the form is absent. */
export interface ProfileRecord {
  CUS_Title?: string;
  CUS_Title_Text?: string;
  CUS_Name?: string;
  CUS_Surname?: string;
  /** Digits only. */
  CUS_MobilePhone?: string;
  CUS_Email?: string;
  CUS_CitizenID?: string;
  CUS_Line_ID?: string;
  /** "day/month/year", Christian-era year, "00"/"0000" for parts not chosen. */
  CUS_Birthdate?: string;
  /** "0-19" … "51-99", or "". */
  AgeRange?: string;
  /** "data:image/jpeg;base64,…", or the placeholder picture's path when no portrait was taken. */
  CUS_Photo?: string;
  CUS_Addr_Building?: string;
  /** Always "": the form has no room field. */
  CUS_Addr_Room?: string;
  CUS_Addr_No?: string;
  CUS_Addr_Village?: string;
  CUS_Addr_Moo?: string;
  CUS_Addr_Soi?: string;
  CUS_Addr_Road?: string;
  /** `PRV_ID` of the chosen province. */
  CUS_Addr_Province?: string;
  /** `AMP_ID` of the chosen district. */
  CUS_Addr_Amphor?: string;
  /** `TAM_ID` of the chosen sub-district; absent when none was chosen. */
  CUS_Addr_Tambon?: string;
  CUS_Addr_PostalCode?: string;
  SALE_ID?: string;
  Lastest_Project_ID?: string;
  Event_ID?: string;
  Event_Name?: string;
  /** The visitor's consent to the use of the data, given with the data-use notice. */
  check?: boolean;
  username?: string;
}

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
