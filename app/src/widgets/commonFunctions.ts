import { createElement } from 'react';
import { AlertDialog } from './alertDialog';
import { showDialog, type DialogHandle } from './dialogHost';
import { checkIsFriend, checkMail, genders, transactionIcon } from './checks';
import { datePatterns, formatDate, fromEpochSeconds, parseIsoDate } from '../common/dates';
import { showImagePickerOption, splashLoading } from './dialogs';
import { commonPadding, commonScreenPadding, height, width } from '../common/layout';
import {
  encodeQueryParameters,
  externalAppUrlLauncher,
  inAppUrlLauncher,
  laumchEmail,
} from '../platform/launchers';
import { commonLoading, noDataFound } from './views';
import { pickers } from './dateTimePicker';
import { pickImageFrom, type ImageSourceKind, type PickedImage } from '../platform/imagePicker';
import { showToast } from '../platform/toast';

/**
 * A modal confirmation: title, message, "Cancel" and the confirm button. The confirm button does not
 * close the dialog by itself (the action does, where needed) and runs its action once only, however
 * often it is tapped. `context` is the opening screen's; dialogs show above every screen.
 */
function customAlertDialog(
  confirmText: string,
  _context: unknown,
  confirmAction: (dialog: DialogHandle) => void,
  message: string,
  title: string,
  /** A line under the message naming what the action concerns. */
  detail?: string,
): DialogHandle {
  let confirmed = false;
  return showDialog(
    (dialog) =>
      createElement(AlertDialog, {
        title,
        message,
        detail,
        confirmText,
        onCancel: () => dialog.close(),
        onConfirm: () => {
          if (confirmed) return;
          confirmed = true;
          confirmAction(dialog);
        },
      }),
    { label: title },
  );
}

/**
 * A calendar day from 1 January 1947 on, or nothing when the picker is dismissed; the picker opens
 * at `initial` (today when not given).
 */
function pickDate(_context: unknown, initial: Date = new Date()): Promise<Date | undefined> {
  return pickers.pickCalendarDate({
    initial,
    first: new Date(1947, 0, 1),
    last: new Date(3000, 0, 1),
  });
}

/** A local date and time from today on (seconds zero), or nothing when either picker is dismissed. */
async function pickDateTime(_context: unknown): Promise<Date | undefined> {
  const now = new Date();
  const day = await pickers.pickCalendarDate({
    initial: now,
    first: now,
    last: new Date(3000, 0, 1),
  });
  if (day === undefined) return undefined;
  const time = await pickers.pickClockTime(now);
  if (time === undefined) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0);
}

/** The picked image of the given source, or nothing when the user cancels. */
function pickImage(source: ImageSourceKind): Promise<PickedImage | undefined> {
  return pickImageFrom(source);
}

export const commonFunctions = {
  customAlertDialog,
  splashLoading,
  showImagePickerOption,
  pickDate,
  pickDateTime,
  pickImage,
  externalAppUrlLauncher,
  inAppUrlLauncher,
  laumchEmail,
  encodeQueryParameters,
  checkMail,
  checkIsFriend,
  transactionIcon,
  commonLoading,
  noDataFound,
  width,
  height,
  commonPadding,
  commonScreenPadding,
  genders,
  showToast,
  formatDate,
  datePatterns,
  parseIsoDate,
  fromEpochSeconds,
};
