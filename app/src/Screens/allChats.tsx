import { TabPlaceholder } from '../widgets/tabPlaceholder';

export function AllChats() {
  return <TabPlaceholder title="Chats" />;
}
