import Markdown from 'react-native-marked';
import { theme } from '../themes/theme';

/** A Markdown text (rules and similar) in the app's colours. */
export function MarkdownText({ text }: { text: string }) {
  return (
    <Markdown
      value={text}
      flatListProps={{ scrollEnabled: false, style: { backgroundColor: 'transparent' } }}
      theme={{
        colors: {
          text: theme.textColor1,
          link: theme.textColor3,
          border: theme.borderColor1,
          code: '#1E1E1E',
        },
      }}
    />
  );
}
