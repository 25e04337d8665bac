import {
  asRow,
  boolOr,
  intOr,
  isoOrNull,
  numberOr,
  optionalInstant,
  optionalString,
  requiredString,
  stringOr,
  type JsonRow,
} from './json_read';

export interface UserProfileFields {
  id: string;
  fullName: string;
  phone: string | null;
  ign: string | null;
  referralCode: string;
  referredBy: string | null;
  role: string;
  kycVerified: boolean;
  totalWinnings: number;
  matchesPlayed: number;
  matchesWon: number;
  createdAt: Date | null;
}

/** A player's `profiles` row; also the row type of the leaderboards. */
export class UserProfile implements UserProfileFields {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string | null;
  readonly ign: string | null;
  readonly referralCode: string;
  readonly referredBy: string | null;
  readonly role: string;
  readonly kycVerified: boolean;
  readonly totalWinnings: number;
  readonly matchesPlayed: number;
  readonly matchesWon: number;
  readonly createdAt: Date | null;

  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.fullName = f.fullName;
    this.phone = f.phone;
    this.ign = f.ign;
    this.referralCode = f.referralCode;
    this.referredBy = f.referredBy;
    this.role = f.role;
    this.kycVerified = f.kycVerified;
    this.totalWinnings = f.totalWinnings;
    this.matchesPlayed = f.matchesPlayed;
    this.matchesWon = f.matchesWon;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  static fromJson(json: unknown): UserProfile {
    const row = asRow(json, 'profile');
    return new UserProfile({
      id: requiredString(row, 'id'),
      fullName: stringOr(row, 'full_name', ''),
      phone: optionalString(row, 'phone'),
      ign: optionalString(row, 'ign'),
      referralCode: stringOr(row, 'referral_code', ''),
      referredBy: optionalString(row, 'referred_by'),
      role: stringOr(row, 'role', 'player'),
      kycVerified: boolOr(row, 'kyc_verified', false),
      totalWinnings: numberOr(row, 'total_winnings', 0),
      matchesPlayed: intOr(row, 'matches_played', 0),
      matchesWon: intOr(row, 'matches_won', 0),
      createdAt: optionalInstant(row, 'created_at'),
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      full_name: this.fullName,
      phone: this.phone,
      ign: this.ign,
      referral_code: this.referralCode,
      referred_by: this.referredBy,
      role: this.role,
      kyc_verified: this.kycVerified,
      total_winnings: this.totalWinnings,
      matches_played: this.matchesPlayed,
      matches_won: this.matchesWon,
      created_at: isoOrNull(this.createdAt),
    };
  }
}
