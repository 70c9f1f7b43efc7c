/*
 * Wraps the shared text field with a toggle between masked and readable characters, leaving text
 * and validation to the caller.
 */
import { useState } from 'react';
import { CustomTextField } from '../custom/CustomTextField';
import type { ValidationMessage } from '../custom/formField';
import type { TextController } from '../custom/textController';
import { assets } from '../themes/assets';
import { theme } from '../themes/theme';

interface PasswordFieldProps {
  /**
   * Owned by the caller, so toggling the mask leaves the typed text alone.
   */
  controller: TextController;
  heading: string;
  hint: string;
  validator: (text: string) => ValidationMessage;
}

/** A masked text field whose suffix button shows or hides the characters. */
export function PasswordField({ controller, heading, hint, validator }: PasswordFieldProps) {
  // Each field has its own flag and starts masked, so showing "New Password" leaves "Confirm
  // Password" hidden. The label follows it, for example "Show new password".
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      controller={controller}
      heading={heading}
      hint={hint}
      hideChar={hidden}
      showSuffixButton
      suffixIcon={hidden ? assets.previewPass : assets.hidePass}
      suffixColor={theme.iconColor2}
      suffixLabel={`${hidden ? 'Show' : 'Hide'} ${heading.toLowerCase()}`}
      onSuffixTap={() => setHidden((current) => !current)}
      validator={validator}
    />
  );
}
