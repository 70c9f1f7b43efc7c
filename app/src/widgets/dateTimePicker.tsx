/*
 * Asks for a calendar day or a clock time with the browser's own input elements, shown in an app
 * dialog. `ask` opens the dialog and turns its outcome into a promise; `InputPicker` keeps the
 * typed text and parses it only on Done. Cancelling, closing the dialog or leaving text that
 * cannot be read all give undefined.
 */
import { createElement, useState } from 'react';
import { calendarDay } from '../common/dates';
import { showDialog } from './dialogHost';
import type { CalendarDateRequest, ClockTime, DateTimePickers } from './dateTimePicker.types';
import { PickerDialog } from './pickerDialog';

const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 8,
  border: 'none',
  colorScheme: 'dark',
} as const;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd" from a date input, as that calendar day at local midnight (never shifted by the zone). */
function dayFromInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  // Months count from 0 here: "2024-03-09" becomes (2024, 2, 9).
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function timeFromInput(text: string): ClockTime | undefined {
  // Not anchored at the end, so "14:05:30" also reads as 14:05.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/**
 * `read` turns the text into the result type, so one component serves both dates and times.
 */
function InputPicker<T>({
  type,
  initial,
  min,
  max,
  read,
  finish,
}: {
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  read: (text: string) => T | undefined;
  finish: (value: T | undefined) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <PickerDialog onCancel={() => finish(undefined)} onDone={() => finish(read(text))}>
      {createElement('input', {
        type,
        value: text,
        min,
        max,
        'aria-label': type === 'date' ? 'Date' : 'Time',
        style: inputStyle,
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
      })}
    </PickerDialog>
  );
}

/**
 * The first of Done, Cancel or closing decides. `settle` uses `dialog`, so `render` must not call
 * it before `showDialog` has returned.
 */
function ask<T>(
  render: (finish: (value: T | undefined) => void) => ReturnType<typeof createElement>,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      resolve(value);
      dialog.close();
    };
    const dialog = showDialog(() => render(settle), { onClose: () => settle(undefined) });
  });
}

export const pickers: DateTimePickers = {
  pickCalendarDate({ initial, first, last }: CalendarDateRequest) {
    return ask<Date>((finish) =>
      createElement(InputPicker<Date>, {
        type: 'date',
        initial: calendarDay(initial),
        min: calendarDay(first),
        max: calendarDay(last),
        read: (text) => {
          // `first` is cut to its day before comparing: with a `first` of today 15:30, today's
          // midnight would otherwise be refused. `last` itself is allowed.
          const day = dayFromInput(text);
          // The browser lets a typed date outside the bounds through; such a date is not taken.
          return day !== undefined && day >= dayFromInput(calendarDay(first))! && day <= last
            ? day
            : undefined;
        },
        finish,
      }),
    );
  },
  // Padding matters, as a time input takes "09:05" but not "9:5".
  pickClockTime(initial: Date) {
    return ask<ClockTime>((finish) =>
      createElement(InputPicker<ClockTime>, {
        type: 'time',
        initial: `${pad(initial.getHours())}:${pad(initial.getMinutes())}`,
        read: timeFromInput,
        finish,
      }),
    );
  },
};
