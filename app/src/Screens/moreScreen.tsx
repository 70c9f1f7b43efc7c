import { TabPlaceholder } from '../widgets/tabPlaceholder';

export function MoreScreen() {
  return <TabPlaceholder title="More" />;
}
