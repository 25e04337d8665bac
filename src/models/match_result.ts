import {
  asRow,
  isoOrNull,
  optionalInstant,
  optionalInt,
  optionalString,
  requiredString,
  type JsonRow,
} from './json_read';

export enum ResultStatus {
  pending = 'pending',
  verified = 'verified',
  disputed = 'disputed',
  rejected = 'rejected',
}

function resultStatusFromString(text: string | null): ResultStatus {
  switch (text) {
    case 'verified':
      return ResultStatus.verified;
    case 'disputed':
      return ResultStatus.disputed;
    case 'rejected':
      return ResultStatus.rejected;
    default:
      return ResultStatus.pending;
  }
}

export interface MatchResultFields {
  id: string;
  matchId: string;
  userId: string;
  claimedScoreP1: number | null;
  claimedScoreP2: number | null;
  screenshotPath: string | null;
  status: ResultStatus;
  submittedAt: Date | null;
}

/** A player's claimed score for a match (P1 is the submitter's own goals). */
export class MatchResult implements MatchResultFields {
  readonly id: string;
  readonly matchId: string;
  readonly userId: string;
  readonly claimedScoreP1: number | null;
  readonly claimedScoreP2: number | null;
  readonly screenshotPath: string | null;
  readonly status: ResultStatus;
  readonly submittedAt: Date | null;

  constructor(f: MatchResultFields) {
    this.id = f.id;
    this.matchId = f.matchId;
    this.userId = f.userId;
    this.claimedScoreP1 = f.claimedScoreP1;
    this.claimedScoreP2 = f.claimedScoreP2;
    this.screenshotPath = f.screenshotPath;
    this.status = f.status;
    this.submittedAt = f.submittedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MatchResult {
    const row = asRow(json, 'result');
    return new MatchResult({
      id: requiredString(row, 'id'),
      matchId: requiredString(row, 'match_id'),
      userId: requiredString(row, 'user_id'),
      claimedScoreP1: optionalInt(row, 'claimed_score_p1'),
      claimedScoreP2: optionalInt(row, 'claimed_score_p2'),
      screenshotPath: optionalString(row, 'screenshot_path'),
      status: resultStatusFromString(optionalString(row, 'status')),
      submittedAt: optionalInstant(row, 'submitted_at'),
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      match_id: this.matchId,
      user_id: this.userId,
      claimed_score_p1: this.claimedScoreP1,
      claimed_score_p2: this.claimedScoreP2,
      screenshot_path: this.screenshotPath,
      status: this.status,
      submitted_at: isoOrNull(this.submittedAt),
    };
  }
}
