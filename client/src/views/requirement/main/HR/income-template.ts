// The company's standard income-certificate template: a picture on the picture server, which is the
// service-desk server's origin (the server base without its `jov_site/`).
import { serverBase } from '@/core/ajaxc';

export const INCOME_TEMPLATE_PATH = 'pic/income_prove.jpg';

export function standardIncomeTemplate(): string {
  return serverBase().replace(/jov_site\/$/, '') + INCOME_TEMPLATE_PATH;
}
