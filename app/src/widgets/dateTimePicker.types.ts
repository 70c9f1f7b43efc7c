export interface CalendarDateRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

/** Both forms (web and phone) of the date and time pickers export these. */
export interface DateTimePickers {
  /** The chosen calendar day at local midnight, or undefined when dismissed. */
  pickCalendarDate(request: CalendarDateRequest): Promise<Date | undefined>;
  /** The chosen hour and minute, or undefined when dismissed. */
  pickClockTime(initial: Date): Promise<ClockTime | undefined>;
}
