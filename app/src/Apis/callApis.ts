/**
 * The loaders that fill the state holders. Started by the dashboard when it opens; they are not
 * waited for.
 */
export const callApis = {
  getMyProfile1(): void {},
  getMyTeams1(): void {},
};
