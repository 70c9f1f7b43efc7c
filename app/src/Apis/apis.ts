import * as endpointCalls from './endpointCalls';
import { checkValid, formKey } from '../common/formKey';
import { getPuchToken } from './pushToken';
import { apiRequest, header } from './request';
import { signOut } from './signOut';

export { requestMethods } from '@zorvane/shared/src/app';
export type { FormField } from '../common/formKey';
export type { RequestHeaders } from './request';
export * from './endpointCalls';
export { apiRequest, checkValid, formKey, getPuchToken, header, signOut };

/** The backend client: the request function, its helpers and one function per endpoint. */
export const apis = {
  apiRequest,
  header,
  signOut,
  getPuchToken,
  formKey,
  checkValid,
  ...endpointCalls,
};
