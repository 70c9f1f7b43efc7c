import type { ReactNode } from 'react';
import { Image } from 'react-native';
import { Pressable } from './pressable';
import { tapTarget } from '../common/layout';
import { assetSource } from '../themes/assetSource';
import { theme } from '../themes/theme';

/**
 * An icon as a button, in a box a finger can hit whatever the icon's size. `tinted` draws the
 * icon in the icon colour; an icon with colours of its own (delete) leaves it off.
 */
export function IconButton({
  label,
  icon,
  onTap,
  size = 24,
  tinted = true,
  children,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  size?: number;
  tinted?: boolean;
  /** Drawn over the icon (a count badge). */
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={tapTarget}
    >
      <Image
        source={assetSource(icon)}
        {...(tinted ? { tintColor: theme.iconColor1 } : {})}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
      {children}
    </Pressable>
  );
}
