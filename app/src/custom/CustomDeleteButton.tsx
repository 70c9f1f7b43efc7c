import { Image } from 'react-native';
import { Pressable } from './pressable';
import { tapTarget } from '../common/layout';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';

export interface CustomDeleteButtonProps {
  onTap: () => void;
  size?: number;
  /** Read out by screen readers; say what is deleted where that helps. */
  label?: string;
}

/** The delete icon as a button. */
export function CustomDeleteButton({
  onTap,
  size = 30,
  label = 'Delete',
}: CustomDeleteButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={tapTarget}
    >
      <Image
        source={assetSource(assets.deleteIcon)}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
    </Pressable>
  );
}
