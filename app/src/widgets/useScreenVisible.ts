import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Whether the screen that holds this view is the one in front. A screen covered by a pushed one
 * stays mounted, so views that tick use this to stop while nobody can see them. Outside a
 * navigator (a view shown on its own) the view counts as visible.
 */
export function useScreenVisible(): boolean {
  const navigation = useContext(NavigationContext);
  const [visible, setVisible] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return undefined;
    setVisible(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setVisible(true));
    const stopBlur = navigation.addListener('blur', () => setVisible(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);

  return visible;
}
