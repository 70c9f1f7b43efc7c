import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import type { teamDataModel } from '../Models/teamModel';

/** The team screens and the joining of a match, pushed over the dashboard. */
export type TeamStackParamList = {
  MyTeams: undefined;
  /** `isEdit` false creates a team; true edits `team`. */
  CreateTeamScreen: { isEdit: false } | { isEdit: true; team: teamDataModel };
  PreviewTeam: { team: teamDataModel };
  /** The team picker for joining the match. */
  SelectTeam: { match: MatchDetailsModel };
  /** The host's view of the teams that joined the match. */
  JoinedDetails: { match: MatchDetailsModel };
};
