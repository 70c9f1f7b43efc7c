import { TabPlaceholder } from '../widgets/tabPlaceholder';

export function FriendsScreen() {
  return <TabPlaceholder title="Friends" />;
}
