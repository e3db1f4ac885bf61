import { companyAnswer } from '../contract/company';
import { http } from '../platform/http';
import { AppEnvironment } from './AppEnvironment';

export const URL_ERROR = 'Informe http://IP:8000/api ou uma URL HTTPS válida.';
export const SAVE_ERROR = 'Não foi possível salvar o ambiente. Tente novamente.';

/** How long the company lookup may take. */
export const COMPANY_LOOKUP_TIMEOUT_MS = 15000;

const COMPANY_CODE = /^[a-z0-9][a-z0-9-]{0,60}$/;

/** A typed local URL without surrounding blanks and without trailing "/"s. */
export function cleanLocalUrl(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/** A typed company code without surrounding blanks, in lower case. */
export function normalizeCompanyCode(text: string): string {
  return text.trim().toLowerCase();
}

export function validCompanyCode(code: string): boolean {
  return COMPANY_CODE.test(code);
}

/** Any reason a company lookup gives no usable API base; never shown as such. */
export class CompanyLookupError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CompanyLookupError';
  }
}

/**
 * Asks the fixed production server for the API base of the company with this
 * (normalised) code. Fails unless the code is well formed, the answer is 200
 * with a JSON object, and its `api_url` is an https API base.
 */
export async function lookupCompanyApiUrl(code: string): Promise<string> {
  if (!validCompanyCode(code)) throw new CompanyLookupError('invalid company code');
  const response = await http.get().request({
    url: `${AppEnvironment.productionUrl}/companies/${code}`,
    method: 'GET',
    headers: {},
    timeoutMs: COMPANY_LOOKUP_TIMEOUT_MS,
  });
  if (response.status !== 200) throw new CompanyLookupError(`status ${response.status}`);
  let record: unknown;
  try {
    record = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  } catch {
    throw new CompanyLookupError('the answer is not JSON');
  }
  const apiUrl = companyAnswer.safeParse(record).data?.api_url ?? null;
  if (apiUrl === null || !AppEnvironment.validLocalUrl(apiUrl) || !apiUrl.startsWith('https://')) {
    throw new CompanyLookupError('no valid api_url');
  }
  return apiUrl;
}
