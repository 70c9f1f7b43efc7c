import { TabPlaceholder } from '../widgets/tabPlaceholder';

export function MatchHistory() {
  return <TabPlaceholder title="Match History" />;
}
