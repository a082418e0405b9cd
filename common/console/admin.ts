import type { ConsoleRole } from './session.ts';

// Records of the administration endpoints, as they answer them.

export interface SalespersonView {
  id: string;
  username: string;
  displayName: string;
  sbu: string;
  enabled: boolean;
  projects: string[];
  createdAt: string;
}

export interface ProjectView {
  code: string;
  nameEn: string;
  nameTh: string;
  category: string;
  questionnaireType: string;
  enabled: boolean;
}

export interface ConsoleUserView {
  id: string;
  username: string;
  displayName: string;
  role: ConsoleRole;
  enabled: boolean;
  /** Assigned projects; an admin sees every project whatever is assigned. */
  projects: string[];
  createdAt: string;
  /** The password is still one someone else set: the user has not signed in and chosen their own. */
  mustChangePassword?: boolean;
  /** The last correct sign-in; absent before the first. */
  lastSignInAt?: string;
}

export interface EventView {
  id: string;
  name: string;
  type: string;
  number: string;
  location: string;
  start: string;
  end: string;
  createdAt: string;
}

export interface CampaignView {
  code: string;
  name: string;
  lastDay: string;
  message: string;
  redeemedMessage: string;
  updatedAt: string;
}
