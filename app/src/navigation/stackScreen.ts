import type { ComponentType } from 'react';
import type { SignedInStackParamList } from '../routing/routes';

/** One signed-in route of the root stack and the screen it shows. */
export interface StackScreen<
  Names extends keyof SignedInStackParamList = keyof SignedInStackParamList,
> {
  name: Names;
  component: ComponentType;
}
