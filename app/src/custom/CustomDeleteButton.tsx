import { IconButton } from './iconButton';
import { assets } from '../themes/assets';

export interface CustomDeleteButtonProps {
  onTap: () => void;
  size?: number;
  /** Read out by screen readers; say what is deleted where that helps. */
  label?: string;
}

/** The delete icon as a button, in its own colours. */
export function CustomDeleteButton({
  onTap,
  size = 30,
  label = 'Delete',
}: CustomDeleteButtonProps) {
  return (
    <IconButton label={label} icon={assets.deleteIcon} size={size} tinted={false} onTap={onTap} />
  );
}
