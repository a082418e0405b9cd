import type { CustomerProfile, District, NamePrefix, ProfileRecordDraft, Province, SaveProfileAnswer, SubDistrict } from '../../../common/wire';
import type { ServiceDeps } from '../../context';

declare module '../../context' {
  interface Services {
    profileService: ProfileService;
  }
}

/** A 200 whose body is not the list or record asked for: the screen treats it as a failed request. */
export class UnexpectedAnswer extends Error {
  constructor(readonly body: unknown) {
    super('the answer does not hold what was asked for');
    this.name = 'UnexpectedAnswer';
  }
}

type Row = Record<string, unknown>;

/** Ids may come as numbers from older backends; the form compares them as text. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function rowsOf(body: unknown): Row[] {
  if (!Array.isArray(body)) throw new UnexpectedAnswer(body);
  return body.filter((row): row is Row => typeof row === 'object' && row !== null);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Keeps the rows that carry an id, as the form can only choose those. */
function listOf<T>(body: unknown, shape: (row: Row) => T | undefined): T[] {
  return rowsOf(body).flatMap((row) => {
    const item = shape(row);
    return item === undefined ? [] : [item];
  });
}

/** profileService: the profile form's lists, the customer save, and the stored profile for the member sign-up. */
export class ProfileService {
  constructor(private readonly deps: ServiceDeps) {
    // The profile starts a questionnaire: a fresh working state for the bound project's type.
    deps.appService.loadData();
    deps.appService.setQType(deps.settingService.getQuestionnaireType() ?? '');
  }

  /** Name prefixes in the order received. */
  async getTitle(): Promise<NamePrefix[]> {
    const answer = await this.deps.api.call('GetPersonPrefix', { input: '' });
    return listOf(answer.body, (row) => (typeof row.PRF_Name === 'string' && row.PRF_Name !== '' ? { PRF_Name: row.PRF_Name } : undefined));
  }

  async getProvince(): Promise<Province[]> {
    const answer = await this.deps.api.call('GetProvinceList', { input: '' });
    return listOf(answer.body, (row) => {
      const id = idText(row.PRV_ID);
      return id === undefined ? undefined : { PRV_ID: id, PRV_Name: text(row.PRV_Name) };
    });
  }

  async getAmphur(provinceId: string): Promise<District[]> {
    const answer = await this.deps.api.call('GetDistrictListByProvince', { input: provinceId });
    return listOf(answer.body, (row) => {
      const id = idText(row.AMP_ID);
      return id === undefined ? undefined : { AMP_ID: id, AMP_Name: text(row.AMP_Name) };
    });
  }

  async getTambon(districtId: string): Promise<SubDistrict[]> {
    const answer = await this.deps.api.call('GetSubDistrictListByDistrict', { input: districtId });
    return listOf(answer.body, (row) => {
      const id = idText(row.TAM_ID);
      return id === undefined ? undefined : { TAM_ID: id, TAM_Name: text(row.TAM_Name), TAM_ZipCode: text(row.TAM_ZipCode) };
    });
  }

  /**
   * The customer save. Any answer that arrives leaves the typed name and number in the store for
   * the campaign message; the customer id only when the backend stored the profile. A failed
   * request writes nothing.
   */
  async saveProfile(record: ProfileRecordDraft): Promise<SaveProfileAnswer> {
    const answer = await this.deps.api.send('SaveCustomer', record);
    const { appService } = this.deps;
    appService.setCusName(record.CUS_Name);
    appService.setCusSurname(record.CUS_Surname);
    appService.setCusTel(record.CUS_MobilePhone);
    const body: SaveProfileAnswer = typeof answer.body === 'object' && answer.body !== null ? (answer.body as SaveProfileAnswer) : {};
    if (body.success === true) appService.setCurrentCustomerId(idText(body.id));
    return body;
  }

  /** The stored profile of a customer. */
  async getProfile(customerId: string | undefined): Promise<CustomerProfile> {
    const answer = await this.deps.api.call('GetCustomerById', { input: customerId });
    if (typeof answer.body !== 'object' || answer.body === null || Array.isArray(answer.body)) throw new UnexpectedAnswer(answer.body);
    return answer.body as CustomerProfile;
  }
}
