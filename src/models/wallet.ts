import {
  asRow,
  isoOrNull,
  numberOr,
  optionalInstant,
  optionalNumber,
  optionalString,
  requiredString,
  type JsonRow,
} from './json_read';

export class Wallet {
  readonly userId: string;
  readonly availableBalance: number;
  readonly winningsBalance: number;

  constructor(userId: string, availableBalance: number, winningsBalance: number) {
    this.userId = userId;
    this.availableBalance = availableBalance;
    this.winningsBalance = winningsBalance;
    Object.freeze(this);
  }

  static empty(userId = ''): Wallet {
    return new Wallet(userId, 0, 0);
  }

  static fromJson(json: unknown): Wallet {
    const row = asRow(json, 'wallet');
    return new Wallet(
      requiredString(row, 'user_id'),
      numberOr(row, 'available_balance', 0),
      numberOr(row, 'winnings_balance', 0),
    );
  }

  get totalBalance(): number {
    return this.availableBalance + this.winningsBalance;
  }

  toJson(): JsonRow {
    return {
      user_id: this.userId,
      available_balance: this.availableBalance,
      winnings_balance: this.winningsBalance,
    };
  }
}

export enum TransactionKind {
  deposit = 'deposit',
  entryFee = 'entry_fee',
  prize = 'prize',
  refund = 'refund',
  bonus = 'bonus',
  referral = 'referral',
  withdrawal = 'withdrawal',
  adjustment = 'adjustment',
}

const KIND_BY_TEXT = new Map<string, TransactionKind>(Object.values(TransactionKind).map((k) => [k, k]));

export enum PaymentMethod {
  bkash = 'bkash',
  nagad = 'nagad',
}

export const PAYMENT_METHOD_NAMES: Record<PaymentMethod, string> = {
  [PaymentMethod.bkash]: 'bKash',
  [PaymentMethod.nagad]: 'নগদ',
};

export interface WalletTransactionFields {
  id: string;
  userId: string;
  kind: TransactionKind;
  amount: number;
  balanceAfter: number | null;
  reference: string | null;
  createdAt: Date | null;
}

/** One ledger row: a positive amount is a credit, zero or below a debit. */
export class WalletTransaction implements WalletTransactionFields {
  readonly id: string;
  readonly userId: string;
  readonly kind: TransactionKind;
  readonly amount: number;
  readonly balanceAfter: number | null;
  readonly reference: string | null;
  readonly createdAt: Date | null;

  constructor(f: WalletTransactionFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.kind = f.kind;
    this.amount = f.amount;
    this.balanceAfter = f.balanceAfter;
    this.reference = f.reference;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  get isCredit(): boolean {
    return this.amount > 0;
  }

  /** Exact, case-sensitive match; anything unknown (and "deposit") is a deposit. */
  static _kindFromString(text: string | null): TransactionKind {
    return (text !== null && KIND_BY_TEXT.get(text)) || TransactionKind.deposit;
  }

  static fromJson(json: unknown): WalletTransaction {
    const row = asRow(json, 'transaction');
    return new WalletTransaction({
      id: requiredString(row, 'id'),
      userId: requiredString(row, 'user_id'),
      kind: WalletTransaction._kindFromString(optionalString(row, 'kind')),
      amount: numberOr(row, 'amount', 0),
      balanceAfter: optionalNumber(row, 'balance_after'),
      reference: optionalString(row, 'reference'),
      createdAt: optionalInstant(row, 'created_at'),
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      user_id: this.userId,
      kind: this.kind,
      amount: this.amount,
      balance_after: this.balanceAfter,
      reference: this.reference,
      created_at: isoOrNull(this.createdAt),
    };
  }
}

/** A money request the player filed that an administrator has not finished yet. */
export class PendingRequest {
  constructor(
    readonly id: string,
    readonly kind: 'deposit' | 'withdrawal',
    /** The backend text, "bkash" or "nagad". */
    readonly method: string,
    readonly amount: number,
    /** A deposit's transaction ID; none for a withdrawal. */
    readonly trxId: string | null,
    /** A withdrawal's mobile wallet number; none for a deposit. */
    readonly accountNumber: string | null,
    /** "pending", or for a withdrawal also "approved" (approved, not yet paid out). */
    readonly status: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** A `deposits` row. */
  static fromDeposit(json: unknown): PendingRequest {
    const row = asRow(json, 'deposit');
    return new PendingRequest(
      requiredString(row, 'id'),
      'deposit',
      requiredString(row, 'method'),
      numberOr(row, 'amount', 0),
      optionalString(row, 'trxid'),
      null,
      requiredString(row, 'status'),
      optionalInstant(row, 'created_at'),
    );
  }

  /** A `withdrawal_requests` row. */
  static fromWithdrawal(json: unknown): PendingRequest {
    const row = asRow(json, 'withdrawal request');
    return new PendingRequest(
      requiredString(row, 'id'),
      'withdrawal',
      requiredString(row, 'method'),
      numberOr(row, 'amount', 0),
      null,
      optionalString(row, 'account_number'),
      requiredString(row, 'status'),
      optionalInstant(row, 'created_at'),
    );
  }

  /** The reference of the ledger row that holds a withdrawal's amount until it is paid or returned. */
  get ledgerReference(): string | null {
    return this.kind === 'withdrawal' ? `withdrawal:${this.id}` : null;
  }
}
