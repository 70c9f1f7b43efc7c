import type { Answer } from '@zorvane/shared';
import { useCallback, useEffect, useRef, useState } from 'react';
import { UNREADABLE_ANSWER_MESSAGE } from '../Apis/callApis';
import { onDataChange, type DataSet } from '../provider/dataChanges';
import { RecordError } from '../Models/readJson';
import { showToast } from '../platform/toast';

export interface ScreenLoadOptions<T> {
  /** What is loaded (such as the match id): a change of it loads again. */
  key?: string | number;
  /** The request; called again on every reload. */
  request: () => Promise<Answer>;
  /** Reads a good answer; throws a RecordError when a record cannot be read. */
  read: (answer: Answer) => T;
  /** Shown when the backend refuses; without it the screen keeps what it shows. */
  refused?: T;
  /** Shown when the answer cannot be read; without it the screen keeps what it shows. */
  unreadable?: T;
  /** The data sets whose changes load the screen again (see `reloadAfter`). */
  reloadOn?: readonly DataSet[];
}

export interface ScreenLoad<T> {
  /** The last value read; undefined while the first load runs (and after it failed). */
  value: T | undefined;
  /**
   * Why the last load failed, when it left nothing new to show (no `refused` or `unreadable`
   * value); undefined while a load runs and once one has succeeded.
   */
  failure: string | undefined;
  /**
   * When the shown value was current (epoch milliseconds), while the last load failed and an
   * earlier value is still shown; undefined while the value is current.
   */
  updatedAt: number | undefined;
  /** Loads again; resolves once the answer is shown. For pull-to-refresh and "Retry". */
  reload: () => Promise<void>;
}

/**
 * The data of one screen, loaded when the screen opens, again on `reload` and whenever a write
 * changes one of `reloadOn`. A failed answer is toasted and kept as `failure`. Only the answer of
 * the last load started is shown, and none once the screen is gone. `request` and `read` are read
 * at each load, so they need not keep their identity; a change of `key` loads again, a change of
 * `reloadOn` is not followed.
 */
export function useScreenLoad<T>(options: ScreenLoadOptions<T>): ScreenLoad<T> {
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [updatedAt, setUpdatedAt] = useState<number | undefined>(undefined);
  /** When the value shown was read, if one is. */
  const readAt = useRef<number | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;
  const lastLoad = useRef(0);

  const reload = useCallback(async (): Promise<void> => {
    const load = ++lastLoad.current;
    const { request, read, refused, unreadable } = latest.current;
    setFailure(undefined);
    const answer = await request();
    if (load !== lastLoad.current) return;
    const fail = (message: string, shown: T | undefined) => {
      showToast(message);
      if (shown !== undefined) {
        readAt.current = undefined;
        setUpdatedAt(undefined);
        setValue(shown);
        return;
      }
      setFailure(message);
      // The earlier value stays on screen: it is no longer known to be current.
      setUpdatedAt(readAt.current);
    };
    if (answer.status !== true) {
      fail(answer.message, refused);
      return;
    }
    try {
      setValue(read(answer));
      readAt.current = Date.now();
      setUpdatedAt(undefined);
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      fail(UNREADABLE_ANSWER_MESSAGE, unreadable);
    }
  }, []);

  const { key } = options;
  const [reloadOn] = useState(() => options.reloadOn ?? []);
  useEffect(() => {
    void reload();
    const stops = reloadOn.map((set) => onDataChange(set, () => void reload()));
    return () => {
      stops.forEach((stop) => stop());
      lastLoad.current += 1;
    };
  }, [reload, reloadOn, key]);

  return { value, failure, updatedAt, reload };
}
