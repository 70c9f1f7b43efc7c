import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let following = false;
const listeners = new Set<() => void>();

const take = (value: boolean): void => {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
};

/**
 * Starts following the system's "less motion" setting. The app starts it when it starts, so an
 * animation mounted later already knows the answer on its first frame instead of moving for a
 * moment before the system has answered.
 */
export function followReducedMotion(): void {
  if (following) return;
  following = true;
  AccessibilityInfo.isReduceMotionEnabled()
    .then(take)
    .catch(() => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', take);
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Whether the user asked the system for less motion; animations then stand still. */
export function useReducedMotion(): boolean {
  followReducedMotion();
  return useSyncExternalStore(subscribe, () => reduced);
}
