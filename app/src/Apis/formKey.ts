/** One field of the form on screen: shows its own message and says whether its value passes. */
export interface FormField {
  validate(): boolean;
  /** Called once every field has passed, before the submit action runs. */
  save?(): void;
}

const fields = new Set<FormField>();

/**
 * The one app-wide form: the fields of the form on screen register here while they are mounted.
 * Only one form under this key is on screen at a time.
 */
export const formKey = {
  /** Adds a field; the returned function removes it again (call it when the field unmounts). */
  register(field: FormField): () => void {
    fields.add(field);
    return () => {
      fields.delete(field);
    };
  },
};

/**
 * Validates every field (all of them, so each shows its own message) and runs the action only when
 * all pass.
 */
export function checkValid(action: () => void): void {
  const current = [...fields];
  const results = current.map((field) => field.validate());
  if (results.includes(false)) return;
  for (const field of current) field.save?.();
  action();
}
