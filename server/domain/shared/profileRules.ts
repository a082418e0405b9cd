// The app's field rules, used by the backend on the same records.
export { isValidCitizenId } from '../../../common/rules/citizenId.ts';
export { isValidEmail as isEmail } from '../../../common/rules/email.ts';
export { isValidMobile as isMobile, MOBILE_PATTERN } from '../../../common/rules/mobile.ts';
