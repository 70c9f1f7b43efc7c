/** One field of the form on screen: shows its own message and says whether its value passes. */
export interface FormField {
  validate(): boolean;
  /** Called once every field has passed, before the submit action runs. */
  save?(): void;
}

/** A form: the fields on screen register with it, and its submit step validates them. */
export interface FormKey {
  /** Adds a field; the returned function removes it again (call it when the field unmounts). */
  register(field: FormField): () => void;
  /**
   * Validates every field (all of them, so each shows its own message) and runs the action only
   * when all pass.
   */
  checkValid(action: () => void): void;
}

/** A form of its own, for a screen whose fields stay mounted below other forms. */
export function createFormKey(): FormKey {
  const fields = new Set<FormField>();
  return {
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
    checkValid(action) {
      const current = [...fields];
      const results = current.map((field) => field.validate());
      if (results.includes(false)) return;
      for (const field of current) field.save?.();
      action();
    },
  };
}

/**
 * The one app-wide form: the fields of the form on screen register here while they are mounted.
 * Only one form under this key is on screen at a time.
 */
export const formKey: FormKey = createFormKey();

/** Submits the app-wide form. */
export function checkValid(action: () => void): void {
  formKey.checkValid(action);
}
