import { commonFunctions } from '../widgets/commonFunctions';
import { ConfigData } from '../Config/configData';
import { siteAddress } from '../Config/siteAddress';

/** The policy pages of the backend's site that the sign-up screen links to. */
export type PolicyPage = 'termCondition' | 'privacyPolicy';

/** The page's address on the app's site (see `siteAddress`). */
const policyPageAddress = (page: PolicyPage): string => siteAddress(ConfigData._instance[page]);

/** Opens a policy page in the in-app browser view. */
export function openPolicyPage(page: PolicyPage): void {
  void commonFunctions.inAppUrlLauncher(policyPageAddress(page));
}
