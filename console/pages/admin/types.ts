// Records of the administration endpoints, as they answer them.

export interface ProjectRow {
  code: string;
  nameEn: string;
  nameTh: string;
  category: string;
  questionnaireType: string;
  enabled: boolean;
}

/**
 * Differs from ConsoleUserRow only in having `sbu` where that has `role`, so this one field keeps
 * the compiler from accepting one for the other.
 */
export interface SalespersonRow {
  id: string;
  username: string;
  displayName: string;
  sbu: string;
  enabled: boolean;
  projects: string[];
  createdAt: string;
}

export interface ConsoleUserRow {
  id: string;
  username: string;
  displayName: string;
  /**
   * The two names the role lists in routes.ts use, written out here, so a further role has to be
   * added here too.
   */
  role: 'manager' | 'admin';
  enabled: boolean;
  projects: string[];
  createdAt: string;
}

export interface EventRow {
  id: string;
  name: string;
  type: string;
  number: string;
  location: string;
  start: string;
  end: string;
  createdAt: string;
}

export interface CampaignRow {
  code: string;
  name: string;
  lastDay: string;
  message: string;
  redeemedMessage: string;
  updatedAt: string;
}
