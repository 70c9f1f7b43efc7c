/** The phone's protected credential store, kept in memory for tests. */
export const values = new Map<string, string>();

export const getItemAsync = jest.fn((key: string) => Promise.resolve(values.get(key) ?? null));
export const setItemAsync = jest.fn((key: string, value: string) => {
  values.set(key, value);
  return Promise.resolve();
});
export const deleteItemAsync = jest.fn((key: string) => {
  values.delete(key);
  return Promise.resolve();
});
