import type { Answer } from '@zorvane/shared';
import { teamDataModel } from '../Models/teamModel';
import { UserDataHolder } from './holder';
import { readEach, responseOf } from './readAnswer';

/** The signed-in user's teams. */
export class myTeamsProvider extends UserDataHolder {
  private static shared: myTeamsProvider | undefined;
  static get _instance(): myTeamsProvider {
    return (myTeamsProvider.shared ??= new myTeamsProvider());
  }
  private constructor() {
    super();
  }

  teams: readonly teamDataModel[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Fills the holder from a "getMyTeams" answer; one that cannot be read changes nothing. */
  initData(answer: Answer): void {
    this.teams = readEach(responseOf(answer), 'the teams', teamDataModel.fromJson);
    this.loading = false;
    this.notify();
  }

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.loading = true;
    this.teams = [];
    this.notify();
  }
}
