// The console's records. Keys read and not kept are still type-checked: a row whose value has
// the wrong JSON type is unreadable, as everywhere else.
import {
  asRow,
  boolOr,
  lenientInstant,
  numberOr,
  objectOr,
  optionalNumber,
  optionalString,
  optionalTruncatedInt,
  requiredString,
  stringOr,
  truncatedIntOr,
  type JsonRow,
} from './json_read';
import { playerDisplayName } from './player_name';

export interface AdminUserFields {
  id: string;
  fullName: string;
  ign: string | null;
  phone: string | null;
  role: string;
  kycVerified: boolean;
  availableBalance: number;
  winningsBalance: number;
  matchesPlayed: number;
  matchesWon: number;
}

/** A player or administrator as the console lists them. */
export class AdminUser implements AdminUserFields {
  readonly id: string;
  readonly fullName: string;
  readonly ign: string | null;
  readonly phone: string | null;
  readonly role: string;
  readonly kycVerified: boolean;
  readonly availableBalance: number;
  readonly winningsBalance: number;
  readonly matchesPlayed: number;
  readonly matchesWon: number;

  constructor(f: AdminUserFields) {
    this.id = f.id;
    this.fullName = f.fullName;
    this.ign = f.ign;
    this.phone = f.phone;
    this.role = f.role;
    this.kycVerified = f.kycVerified;
    this.availableBalance = f.availableBalance;
    this.winningsBalance = f.winningsBalance;
    this.matchesPlayed = f.matchesPlayed;
    this.matchesWon = f.matchesWon;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminUser {
    const row = asRow(json, 'admin user');
    optionalNumber(row, 'total_winnings');
    return new AdminUser({
      id: requiredString(row, 'id'),
      fullName: stringOr(row, 'full_name', ''),
      ign: optionalString(row, 'ign'),
      phone: optionalString(row, 'phone'),
      role: stringOr(row, 'role', 'player'),
      kycVerified: boolOr(row, 'kyc_verified', false),
      availableBalance: numberOr(row, 'available_balance', 0),
      winningsBalance: numberOr(row, 'winnings_balance', 0),
      matchesPlayed: truncatedIntOr(row, 'matches_played', 0),
      matchesWon: truncatedIntOr(row, 'matches_won', 0),
    });
  }

  get displayName(): string {
    return playerDisplayName(this.ign, this.fullName);
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

export interface AdminDepositFields {
  id: string;
  userId: string;
  method: string;
  senderNumber: string;
  trxid: string;
  amount: number;
  status: string;
  createdAt: Date | null;
  playerName: string | null;
}

/** One add-money request. */
export class AdminDeposit implements AdminDepositFields {
  readonly id: string;
  readonly userId: string;
  readonly method: string;
  readonly senderNumber: string;
  readonly trxid: string;
  readonly amount: number;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly playerName: string | null;

  constructor(f: AdminDepositFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.method = f.method;
    this.senderNumber = f.senderNumber;
    this.trxid = f.trxid;
    this.amount = f.amount;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.playerName = f.playerName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminDeposit {
    const row = asRow(json, 'deposit');
    optionalString(row, 'player_phone');
    return new AdminDeposit({
      id: requiredString(row, 'id'),
      userId: requiredString(row, 'user_id'),
      method: stringOr(row, 'method', 'bkash'),
      senderNumber: stringOr(row, 'sender_number', ''),
      trxid: stringOr(row, 'trxid', ''),
      amount: numberOr(row, 'amount', 0),
      status: stringOr(row, 'status', 'pending'),
      createdAt: lenientInstant(row, 'created_at'),
      playerName: optionalString(row, 'player_name'),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  withPlayerName(playerName: string | null): AdminDeposit {
    return new AdminDeposit({ ...this, playerName });
  }
}

export interface AdminWithdrawalFields {
  id: string;
  userId: string;
  method: string;
  accountNumber: string;
  amount: number;
  status: string;
  createdAt: Date | null;
  processedAt: Date | null;
  adminNote: string | null;
  playerName: string | null;
}

/** One withdrawal request. */
export class AdminWithdrawal implements AdminWithdrawalFields {
  readonly id: string;
  readonly userId: string;
  readonly method: string;
  readonly accountNumber: string;
  readonly amount: number;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly processedAt: Date | null;
  readonly adminNote: string | null;
  readonly playerName: string | null;

  constructor(f: AdminWithdrawalFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.method = f.method;
    this.accountNumber = f.accountNumber;
    this.amount = f.amount;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.processedAt = f.processedAt;
    this.adminNote = f.adminNote;
    this.playerName = f.playerName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminWithdrawal {
    const row = asRow(json, 'withdrawal request');
    optionalString(row, 'player_phone');
    return new AdminWithdrawal({
      id: requiredString(row, 'id'),
      userId: requiredString(row, 'user_id'),
      method: stringOr(row, 'method', 'bkash'),
      accountNumber: stringOr(row, 'account_number', ''),
      amount: numberOr(row, 'amount', 0),
      status: stringOr(row, 'status', 'pending'),
      createdAt: lenientInstant(row, 'created_at'),
      processedAt: lenientInstant(row, 'processed_at'),
      adminNote: optionalString(row, 'admin_note'),
      playerName: optionalString(row, 'player_name'),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  withPlayerName(playerName: string | null): AdminWithdrawal {
    return new AdminWithdrawal({ ...this, playerName });
  }
}

export interface AdminResultFields {
  id: string;
  matchId: string;
  userId: string;
  claimedScoreP1: number;
  claimedScoreP2: number;
  status: string;
  screenshotPath: string | null;
  submittedAt: Date | null;
  playerName: string | null;
  matchMode: string | null;
}

/** One player's submitted result of a match. */
export class AdminResult implements AdminResultFields {
  readonly id: string;
  readonly matchId: string;
  readonly userId: string;
  readonly claimedScoreP1: number;
  readonly claimedScoreP2: number;
  readonly status: string;
  readonly screenshotPath: string | null;
  readonly submittedAt: Date | null;
  readonly playerName: string | null;
  readonly matchMode: string | null;

  constructor(f: AdminResultFields) {
    this.id = f.id;
    this.matchId = f.matchId;
    this.userId = f.userId;
    this.claimedScoreP1 = f.claimedScoreP1;
    this.claimedScoreP2 = f.claimedScoreP2;
    this.status = f.status;
    this.screenshotPath = f.screenshotPath;
    this.submittedAt = f.submittedAt;
    this.playerName = f.playerName;
    this.matchMode = f.matchMode;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminResult {
    const row = asRow(json, 'result');
    optionalString(row, 'match_status');
    return new AdminResult({
      id: requiredString(row, 'id'),
      matchId: requiredString(row, 'match_id'),
      userId: requiredString(row, 'user_id'),
      claimedScoreP1: truncatedIntOr(row, 'claimed_score_p1', 0),
      claimedScoreP2: truncatedIntOr(row, 'claimed_score_p2', 0),
      status: stringOr(row, 'status', 'pending'),
      screenshotPath: optionalString(row, 'screenshot_path'),
      submittedAt: lenientInstant(row, 'submitted_at'),
      playerName: optionalString(row, 'player_name'),
      matchMode: optionalString(row, 'match_mode'),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isDisputed(): boolean {
    return this.status === 'disputed';
  }

  /** Settled by side rather than by score; an unknown mode is not a team mode. */
  get isTeamMode(): boolean {
    return this.matchMode === '2v2' || this.matchMode === 'Squad';
  }

  withLookups(playerName: string | null, matchMode: string | null): AdminResult {
    return new AdminResult({ ...this, playerName, matchMode });
  }
}

export interface AdminDashboardFields {
  pendingWithdrawals: number;
  pendingDeposits: number;
  pendingResults: number;
  totalPlayers: number;
  totalBalance: number;
}

/** The console's counters. */
export class AdminDashboard implements AdminDashboardFields {
  readonly pendingWithdrawals: number;
  readonly pendingDeposits: number;
  readonly pendingResults: number;
  readonly totalPlayers: number;
  readonly totalBalance: number;

  constructor(f: AdminDashboardFields) {
    this.pendingWithdrawals = f.pendingWithdrawals;
    this.pendingDeposits = f.pendingDeposits;
    this.pendingResults = f.pendingResults;
    this.totalPlayers = f.totalPlayers;
    this.totalBalance = f.totalBalance;
    Object.freeze(this);
  }

  static empty(): AdminDashboard {
    return new AdminDashboard({ pendingWithdrawals: 0, pendingDeposits: 0, pendingResults: 0, totalPlayers: 0, totalBalance: 0 });
  }

  static fromJson(json: unknown): AdminDashboard {
    const row = asRow(json, 'admin dashboard');
    optionalNumber(row, 'open_disputes');
    optionalNumber(row, 'live_matches');
    return new AdminDashboard({
      pendingWithdrawals: truncatedIntOr(row, 'pending_withdrawals', 0),
      pendingDeposits: truncatedIntOr(row, 'pending_deposits', 0),
      pendingResults: truncatedIntOr(row, 'pending_results', 0),
      totalPlayers: truncatedIntOr(row, 'total_players', 0),
      totalBalance: numberOr(row, 'total_balance', 0),
    });
  }
}

export interface AdminRegistrationFields {
  ign: string | null;
  fullName: string | null;
  phone: string | null;
  side: number | null;
  checkedIn: boolean;
  status: string;
}

/** One player registered in a match, as the console lists them. */
export class AdminRegistration implements AdminRegistrationFields {
  readonly ign: string | null;
  readonly fullName: string | null;
  readonly phone: string | null;
  readonly side: number | null;
  readonly checkedIn: boolean;
  readonly status: string;

  constructor(f: AdminRegistrationFields) {
    this.ign = f.ign;
    this.fullName = f.fullName;
    this.phone = f.phone;
    this.side = f.side;
    this.checkedIn = f.checkedIn;
    this.status = f.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminRegistration {
    const row = asRow(json, 'registration');
    requiredString(row, 'user_id');
    lenientInstant(row, 'joined_at');
    return new AdminRegistration({
      ign: optionalString(row, 'ign'),
      fullName: optionalString(row, 'full_name'),
      phone: optionalString(row, 'phone'),
      side: optionalTruncatedInt(row, 'side'),
      checkedIn: boolOr(row, 'checked_in', false),
      status: stringOr(row, 'status', 'registered'),
    });
  }

  get displayName(): string {
    return playerDisplayName(this.ign, this.fullName);
  }
}

export interface AdminActionFields {
  id: number;
  /** None for what the backend did itself (an automatic settlement). */
  adminId: string | null;
  action: string;
  targetId: string | null;
  params: Readonly<JsonRow>;
  createdAt: Date | null;
  adminName: string | null;
}

/** One entry of the administrators' append-only audit trail. */
export class AdminAction implements AdminActionFields {
  readonly id: number;
  readonly adminId: string | null;
  readonly action: string;
  readonly targetId: string | null;
  readonly params: Readonly<JsonRow>;
  readonly createdAt: Date | null;
  readonly adminName: string | null;

  constructor(f: AdminActionFields) {
    this.id = f.id;
    this.adminId = f.adminId;
    this.action = f.action;
    this.targetId = f.targetId;
    this.params = Object.freeze({ ...f.params });
    this.createdAt = f.createdAt;
    this.adminName = f.adminName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminAction {
    const row = asRow(json, 'admin action');
    const id = optionalNumber(row, 'id');
    if (id === null) throw new TypeError('"id" is required');
    return new AdminAction({
      id,
      adminId: optionalString(row, 'admin_id'),
      action: requiredString(row, 'action'),
      targetId: optionalString(row, 'target_id'),
      params: objectOr(row, 'params'),
      createdAt: lenientInstant(row, 'created_at'),
      adminName: null,
    });
  }

  /** The backend's own action, with no administrator behind it. */
  get isSystem(): boolean {
    return this.adminId === null;
  }

  withAdminName(adminName: string | null): AdminAction {
    return new AdminAction({ ...this, adminName });
  }
}

export interface AdminScreenshotReuseFields {
  resultId: string;
  otherResultId: string;
  otherMatchId: string;
  otherUserId: string;
  sameFile: boolean;
  distance: number;
  hits: number;
}

/**
 * A result whose screenshot copies another result's: the closest copy, whether it is the very
 * same file, how many bits the two pictures' hashes differ in, and how many copies there are.
 */
export class AdminScreenshotReuse implements AdminScreenshotReuseFields {
  readonly resultId: string;
  readonly otherResultId: string;
  readonly otherMatchId: string;
  readonly otherUserId: string;
  readonly sameFile: boolean;
  readonly distance: number;
  readonly hits: number;

  constructor(f: AdminScreenshotReuseFields) {
    this.resultId = f.resultId;
    this.otherResultId = f.otherResultId;
    this.otherMatchId = f.otherMatchId;
    this.otherUserId = f.otherUserId;
    this.sameFile = f.sameFile;
    this.distance = f.distance;
    this.hits = f.hits;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminScreenshotReuse {
    const row = asRow(json, 'screenshot reuse');
    return new AdminScreenshotReuse({
      resultId: requiredString(row, 'result_id'),
      otherResultId: requiredString(row, 'other_result_id'),
      otherMatchId: requiredString(row, 'other_match_id'),
      otherUserId: requiredString(row, 'other_user_id'),
      sameFile: boolOr(row, 'same_file', false),
      distance: truncatedIntOr(row, 'distance', 0),
      hits: truncatedIntOr(row, 'hits', 1),
    });
  }
}
