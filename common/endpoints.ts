// Every backend endpoint the app calls. Paths are case-sensitive as the backend and its older
// peers spell them ("getDataAnswer", "updatePolicy").

export type EndpointMethod = 'GET' | 'POST';

export interface EndpointDef {
  method: EndpointMethod;
  path: string;
  /** Query parameter names, in the order they are sent; empty for the JSON-body endpoints. */
  query: readonly string[];
  /** The endpoint takes one record as its JSON body and nothing in the query. */
  jsonBody?: true;
}

function post(path: string, ...query: string[]): EndpointDef {
  return { method: 'POST', path, query };
}

export const endpoints = {
  // The user name and password in a JSON body, never in a URL that proxies and browsers keep.
  SaleAuthenAD: { method: 'POST', path: '/api/Sales/SaleAuthenAD', query: [], jsonBody: true },
  GetProjectFromSaleUsernameAD: post('/api/Master/GetProjectFromSaleUsernameAD', 'input', 'input2'),
  GetEventList: post('/api/Master/GetEventList', 'input'),
  GetVersionApp: post('/api/Master/GetVersionApp'),
  GetCustomerList: post('/api/Customer/GetCustomerList', 'input', 'projectCode'),
  updatePolicy: { method: 'GET', path: '/api/Customer/updatePolicy', query: ['CUS_ID', 'flagaccept', 'username'] },
  /** The version of the data-use notice text in force, which consents from now on name. */
  GetNoticeVersion: post('/api/Master/GetNoticeVersion'),
  GetPersonPrefix: post('/api/Master/GetPersonPrefix', 'input'),
  GetProvinceList: post('/api/Master/GetProvinceList', 'input'),
  GetDistrictListByProvince: post('/api/Master/GetDistrictListByProvince', 'input'),
  GetSubDistrictListByDistrict: post('/api/Master/GetSubDistrictListByDistrict', 'input'),
  SaveCustomer: { method: 'POST', path: '/api/Customer/SaveCustomer', query: [], jsonBody: true },
  GetCustomerById: post('/api/Customer/GetCustomerById', 'input'),
  GetDashBoard: post('/api/Premium/GetDashBoard', 'input'),
  getDataAnswer: post('/api/Questionnaire/getDataAnswer', 'CUSID', 'QUSID'),
  SaveVisitLog: post('/api/Master/SaveVisitLog', 'input', 'Project_ID', 'SALE_ID', 'Event_ID', 'Event_Name'),
  CreateVisitOnly: post('/api/Customer/CreateVisitOnly', 'contactID', 'OppID', 'ProjectID', 'SALE_ID', 'CUS_ID', 'EventID', 'EventName'),
  GetPromotionStarbucks: post(
    '/api/Master/GetPromotionStarbucks',
    'ServiceFrom', 'CRMGUID', 'CustName', 'CustSurname', 'CustMobilePhone', 'CampaignName', 'MsgLanguage', 'Formats',
  ),
  SaveQuestionnaire: { method: 'POST', path: '/api/Premium/SaveQuestionnaire', query: [], jsonBody: true },
  ListAPI: post('/obonweb/IndexAPI/ListAPI', 'KeySecure', 'ServiceType', 'ServiceFrom', 'Cust_ID', 'CampaignCode', 'PrivillegeCode'),
  GetProjectFromTypePremium: post('/api/Master/GetProjectFromTypePremium', 'input'),
  GetCompanyList: post('/api/Master/GetCompanyList', 'input'),
  sendToZelmoraMember: post(
    '/api/Customer/sendToZelmoraMember',
    'Nationality', 'CitizenID', 'EmailOrPhone', 'CUS_ID', 'SALE_ID', 'Project_ID', 'Name', 'SurName', 'Contact',
  ),
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

/** The query parameter names of an endpoint, as a type. */
export type QueryOf<E extends EndpointName> = (typeof endpoints)[E]['query'][number];
