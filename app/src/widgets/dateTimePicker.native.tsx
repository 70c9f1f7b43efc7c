/*
 * Asks for a calendar day or a clock time with the system's pickers and answers through a promise,
 * with undefined when the user backs out. Android opens its own dialog by a call, while other
 * platforms show the picker component inside an app dialog; `pick` chooses between the two once,
 * at load. Both ways yield a Date, which `pickers` cuts down to a local day or to hour and minute.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { createElement, useState } from 'react';
import { Platform } from 'react-native';
import { showDialog } from './dialogHost';
import type { CalendarDateRequest, ClockTime, DateTimePickers } from './dateTimePicker.types';
import { PickerDialog } from './pickerDialog';

function startOfDay(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}

function androidPick(
  mode: 'date' | 'time',
  value: Date,
  first?: Date,
  last?: Date,
): Promise<Date | undefined> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate: first,
      maximumDate: last,
      is24Hour: false,
      // Only "set" carries a choice; a dismissed dialog resolves to undefined.
      onChange: (event, chosen) => resolve(event.type === 'set' ? chosen : undefined),
    });
  });
}

function IosPicker({
  mode,
  value: initial,
  first,
  last,
  finish,
}: {
  mode: 'date' | 'time';
  value: Date;
  first?: Date;
  last?: Date;
  finish: (value: Date | undefined) => void;
}) {
  // Holds the choice until Done; pressing Done without a change returns the initial value.
  const [value, setValue] = useState(initial);
  return (
    <PickerDialog onCancel={() => finish(undefined)} onDone={() => finish(value)}>
      <DateTimePicker
        mode={mode}
        display={mode === 'date' ? 'inline' : 'spinner'}
        value={value}
        minimumDate={first}
        maximumDate={last}
        themeVariant="dark"
        onChange={(_event, chosen) => {
          if (chosen) setValue(chosen);
        }}
      />
    </PickerDialog>
  );
}

/**
 * Done, Cancel and closing the dialog all end in `settle`, and the first one decides the result.
 */
function iosPick(
  mode: 'date' | 'time',
  value: Date,
  first?: Date,
  last?: Date,
): Promise<Date | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (chosen: Date | undefined) => {
      if (settled) return;
      // Set before `close()`, whose `onClose` may call `settle` again.
      settled = true;
      resolve(chosen);
      dialog.close();
    };
    const dialog = showDialog(
      () => createElement(IosPicker, { mode, value, first, last, finish: settle }),
      {
        onClose: () => settle(undefined),
      },
    );
  });
}

const pick = Platform.OS === 'android' ? androidPick : iosPick;

export const pickers: DateTimePickers = {
  async pickCalendarDate({ initial, first, last }: CalendarDateRequest) {
    // A chosen 9 March 14:35 becomes 9 March 00:00 local time.
    const chosen = await pick('date', initial, first, last);
    // The picker answers with a moment; the app keeps the calendar day it shows.
    return chosen === undefined ? undefined : startOfDay(chosen);
  },
  async pickClockTime(initial: Date): Promise<ClockTime | undefined> {
    const chosen = await pick('time', initial);
    return chosen === undefined
      ? undefined
      : { hour: chosen.getHours(), minute: chosen.getMinutes() };
  },
};
