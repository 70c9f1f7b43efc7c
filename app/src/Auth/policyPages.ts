import { commonFunctions } from '../commonFunctions';
import { ConfigData } from '../Config/configData';

/** The policy pages of the backend's site that the sign-up screen links to. */
export type PolicyPage = 'termCondition' | 'privacyPolicy';

/** The page's address: the backend's base address with the page path appended unchanged. */
function policyPageAddress(page: PolicyPage): string {
  const config = ConfigData._instance;
  return config.baseUrl + config[page];
}

/** Opens a policy page in the in-app browser view. */
export function openPolicyPage(page: PolicyPage): void {
  void commonFunctions.inAppUrlLauncher(policyPageAddress(page));
}
