/*
 * Posts the company code as a form and turns the answer into a company model. An unsuccessful
 * answer, missing data or a failed read gives null and a debug line.
 */
import { COMPANY_CODE, HttpUtil } from '../common/utils/net/fetch_utils';
import { debugLog } from '../common/utils/debug_log';
import { CompanyModel } from '../models/company_model';
import { tryRead } from '../common/utils/json_reader';

export class CompanyService {
  static async getCompany(): Promise<CompanyModel | null> {
    const res = await HttpUtil.postForm('/api/virtualHuman/company/getCompany', { id: COMPANY_CODE });
    if (!res.success || res.data === undefined || res.data === null) {
      debugLog(`CompanyService: getCompany failed: ${res.message ?? ''}`);
      return null;
    }
    // A throw from fromJson comes back as read.error, not as a rejection.
    const read = tryRead(() => CompanyModel.fromJson(res.data));
    if (read.error) {
      debugLog(`CompanyService: getCompany error: ${read.error.message}`);
      return null;
    }
    return read.value;
  }
}
