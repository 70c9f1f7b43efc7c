import { lazy } from 'react';

/**
 * The mobile-number field, downloaded with its numbering rules (libphonenumber's tables, the
 * largest part of the forms' code) when a form that holds it first opens. Until then the form
 * waits under its screen's loading figure, so it is never shown, or sent, without the field.
 */
export const CustomMobileField = lazy(() =>
  import('./CustomMobileField').then((module) => ({ default: module.CustomMobileField })),
);

/** Starts that download early, beside the form's own code. */
export const preloadMobileField = (): Promise<unknown> => import('./CustomMobileField');
