import type { ProfileRecordDraft } from '../../../common/wire';
import type { ScreenContext } from '../../context';
import { isSignInStale } from '../signin/dailyRule';

// What was typed on the profile form, kept in the store until it is saved or discarded, so that a
// reload or a killed app does not cost the visitor the form.

/** State store key of the draft (a key of its own, beside the flow's keys). */
export const PROFILE_DRAFT_KEY = 'profileDraft';

export interface ProfileDraft {
  /** The tablet's project when the form was typed: a draft belongs to that office only. */
  projectCode: string;
  record: ProfileRecordDraft;
  chosenTitle?: string;
  titleEditable: boolean;
  birthYear?: number;
  birthMonth?: number;
  birthDay?: number;
  ageRange: string;
  provinceId: string;
  districtId: string;
  subDistrictId: string;
}

const optionalNumber = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isInteger(value));

export function isProfileDraft(value: unknown): value is ProfileDraft {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Partial<ProfileDraft>;
  return typeof d.projectCode === 'string' && typeof d.record === 'object' && d.record !== null && !Array.isArray(d.record)
    && (d.chosenTitle === undefined || typeof d.chosenTitle === 'string') && typeof d.titleEditable === 'boolean'
    && optionalNumber(d.birthYear) && optionalNumber(d.birthMonth) && optionalNumber(d.birthDay)
    && typeof d.ageRange === 'string' && typeof d.provinceId === 'string' && typeof d.districtId === 'string'
    && typeof d.subDistrictId === 'string';
}

type Deps = Pick<ScreenContext, 'store' | 'settingService' | 'clock'>;

/** The draft a start may offer: typed under today's sign-in on the project the tablet is bound to. */
export function findProfileDraft(deps: Deps): ProfileDraft | undefined {
  const draft = deps.store.get<unknown>(PROFILE_DRAFT_KEY);
  if (!isProfileDraft(draft)) return undefined;
  if (isSignInStale(deps, 'home') || draft.projectCode !== (deps.settingService.getProjectCode() ?? '')) return undefined;
  return draft;
}

export function discardProfileDraft(deps: Pick<Deps, 'store'>) {
  deps.store.set(PROFILE_DRAFT_KEY, undefined);
}

/** The visitor's name as typed, for the offer to go on; "" when none was typed yet. */
export function draftName(draft: ProfileDraft): string {
  return [draft.record.CUS_Name, draft.record.CUS_Surname].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ');
}
