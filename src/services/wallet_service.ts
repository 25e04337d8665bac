import { PaymentMethod, PendingRequest, Wallet, WalletTransaction } from '../models/wallet';
import { formatTaka } from '../utils/currency';
import { AMOUNT_TOO_MANY_DECIMALS, amountMaximumText, MONEY_REQUEST_MAX } from '../utils/input_rules';
import { AppEvents } from './app_events';
import { AuthSession } from './auth_session';
import { firstMatchingSentence, withQueryErrorSentences, type ErrorSentenceTable } from './error_text';
import { LiveSignals, watchRows } from './live_rows';
import { AppLogger } from './logger';
import { ApiRateLimiter } from './rate_limiter';
import { RemoteConfigService } from './remote_config_service';
import { boundedRequests, type BoundedRequest, type RequestTimeoutOptions } from './request_timeout';
import { SupabaseService } from './supabase_client';

export const DUPLICATE_TRXID_MESSAGE = 'এই TrxID আগেই জমা করা হয়েছে। অনুগ্রহ করে অন্য একটি TrxID দিন।';
export const KYC_REQUIRED_MESSAGE = 'উইথড্র করার আগে KYC ভেরিফাই করাতে হবে — সাপোর্টে যোগাযোগ করুন।';
export const WITHDRAWAL_PENDING_MESSAGE =
  'আপনার একটি উইথড্র রিকোয়েস্ট এখনো প্রসেস হচ্ছে — সেটি শেষ হলে আবার চেষ্টা করুন।';
export const INSUFFICIENT_WINNINGS_MESSAGE = 'আপনার উইনিংস ব্যালেন্স যথেষ্ট নয়।';

export function minimumWithdrawalMessage(min: number): string {
  return `কমপক্ষে ${formatTaka(min)} উইথড্র করতে হবে।`;
}

const MOBILE_NUMBER_MESSAGE = 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)';

// The amount checks both requests share; the form checks them first, so these catch what it cannot.
const AMOUNT_ERRORS: ErrorSentenceTable = [
  [['is too large'], amountMaximumText(MONEY_REQUEST_MAX)],
  [['two decimals'], AMOUNT_TOO_MANY_DECIMALS],
];

const DEPOSIT_ERRORS: ErrorSentenceTable = [
  ...AMOUNT_ERRORS,
  [['invalid sender number'], MOBILE_NUMBER_MESSAGE],
  [['invalid transaction id'], 'সঠিক TrxID দিন'],
];

function withdrawalErrorTable(min: number): ErrorSentenceTable {
  return [
    [['kyc'], KYC_REQUIRED_MESSAGE],
    [['already pending'], WITHDRAWAL_PENDING_MESSAGE],
    [['insufficient'], INSUFFICIENT_WINNINGS_MESSAGE],
    [['minimum'], minimumWithdrawalMessage(min)],
    ...AMOUNT_ERRORS,
    [['invalid account number'], MOBILE_NUMBER_MESSAGE],
  ];
}

/** The player's sentence for a refused withdrawal, or null when the backend's text is not one we know. */
export function friendlyWithdrawalError(message: string, min: number): string | null {
  return firstMatchingSentence(message, withdrawalErrorTable(min), '') || null;
}

const LOW_BALANCE_WHY = 'এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।';

/**
 * A fee refused for too little money. The top bar shows both balances together, so the sentence
 * names the available balance, the one fees are paid from (when it could be read).
 */
export function lowBalanceSentence(available: number | null): string {
  return available === null
    ? `ব্যালান্স কম — ${LOW_BALANCE_WHY}`
    : `ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ${formatTaka(available)}। ${LOW_BALANCE_WHY}`;
}

/** The signed-in player's available balance now, or null when it cannot be read. */
export async function availableBalanceOrNull(): Promise<number | null> {
  try {
    const wallet = await new WalletService().fetchWallet();
    return wallet.userId === '' ? null : wallet.availableBalance;
  } catch {
    return null;
  }
}

/** A double as its plain decimal text, "100.0" for whole amounts. */
export function plainDouble(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

export type WalletServiceOptions = RequestTimeoutOptions;

/** The player's balances, ledger and money requests; every movement itself happens in the backend. */
export class WalletService {
  private readonly _limiter = new ApiRateLimiter(5, 60_000);
  private readonly _bounded: BoundedRequest;

  constructor(options: WalletServiceOptions = {}) {
    this._bounded = boundedRequests(options);
    AuthSession.follow();
  }

  /**
   * Signals each change of the signed-in player's wallet row and money requests, wherever it was
   * made; none while signed out. The requests count too: a rejected deposit or a paid withdrawal
   * moves no balance, yet the wallet shows it as waiting until then.
   */
  watchWallet(): LiveSignals {
    const userId = AuthSession.currentUser()?.id;
    if (!userId) return LiveSignals.none();
    const mine = `user_id=eq.${userId}`;
    return watchRows(
      `wallet:${userId}`,
      ['wallets', 'deposits', 'withdrawal_requests'].map((table) => ({ table, filter: mine })),
      'Wallet',
    );
  }

  /** Without a backend, a session or a row: an empty wallet. Errors and the time-out reach the caller. */
  async fetchWallet(): Promise<Wallet> {
    const session = await AuthSession.load();
    if (!session) return Wallet.empty('');
    const userId = session.user.id;
    const { data } = await this._bounded('wallets', (signal) =>
      SupabaseService.client
        .from('wallets')
        .select('*')
        .eq('user_id', userId)
        .abortSignal(signal)
        .maybeSingle()
        .throwOnError(),
    );
    return data ? Wallet.fromJson(data) : Wallet.empty(userId);
  }

  /** The newest 30 ledger rows. */
  async fetchHistory(): Promise<WalletTransaction[]> {
    const userId = await AuthSession.requireUserId();
    const { data } = await this._bounded('transactions', (signal) =>
      SupabaseService.client
        .from('transactions')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .limit(30)
        .abortSignal(signal)
        .throwOnError(),
    );
    return (data ?? []).map((row) => WalletTransaction.fromJson(row));
  }

  /**
   * The player's requests an administrator has not finished: pending deposits, and withdrawals
   * pending or approved but not yet paid; newest first.
   */
  async fetchPendingRequests(): Promise<PendingRequest[]> {
    const userId = await AuthSession.requireUserId();
    const [deposits, withdrawals] = await Promise.all([
      this._bounded('deposits', (signal) =>
        SupabaseService.client
          .from('deposits')
          .select('id, method, amount, trxid, status, created_at')
          .eq('user_id', userId)
          .eq('status', 'pending')
          .order('created_at', { ascending: false })
          .limit(20)
          .abortSignal(signal)
          .throwOnError(),
      ),
      this._bounded('withdrawal_requests', (signal) =>
        SupabaseService.client
          .from('withdrawal_requests')
          .select('id, method, amount, account_number, status, created_at')
          .eq('user_id', userId)
          .in('status', ['pending', 'approved'])
          .order('created_at', { ascending: false })
          .limit(20)
          .abortSignal(signal)
          .throwOnError(),
      ),
    ]);
    const all = [
      ...(deposits.data ?? []).map((row) => PendingRequest.fromDeposit(row)),
      ...(withdrawals.data ?? []).map((row) => PendingRequest.fromWithdrawal(row)),
    ];
    return all.sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
  }

  async submitAddMoney(method: PaymentMethod | string, senderNumber: string, trxId: string, amount: number): Promise<void> {
    this._limiter.guard('add_money');
    await withQueryErrorSentences(
      () =>
        SupabaseService.client
          .rpc('request_deposit', { p_method: method, p_sender_number: senderNumber, p_trxid: trxId, p_amount: amount })
          .throwOnError(),
      (e) => (e.code === '23505' ? DUPLICATE_TRXID_MESSAGE : firstMatchingSentence(e.message, DEPOSIT_ERRORS, '') || null),
    );
    AppEvents.walletChanged();
    AppLogger.info('Wallet', `Add Money submitted: ${method} ৳${plainDouble(amount)}.`);
  }

  async requestWithdrawal(accountNumber: string, method: PaymentMethod | string, amount: number): Promise<void> {
    const min = RemoteConfigService.instance.config.value.minWithdrawal;
    if (amount < min) throw new Error(minimumWithdrawalMessage(min));
    this._limiter.guard('withdraw');
    await withQueryErrorSentences(
      () =>
        SupabaseService.client
          .rpc('request_withdrawal', { p_method: method, p_account_number: accountNumber, p_amount: amount })
          .throwOnError(),
      (e) => friendlyWithdrawalError(e.message, min),
    );
    AppEvents.walletChanged();
    AppLogger.info('Wallet', `Withdrawal requested: ৳${plainDouble(amount)} via ${method}.`);
  }

  /** Refused by the limiter: skipped without a word. The backend grants the bonus at most once anyway. */
  async grantWelcomeBonusOnce(): Promise<void> {
    if (!this._limiter.allow('welcome_bonus')) return;
    await SupabaseService.client.rpc('grant_welcome_bonus_once').throwOnError();
    AppEvents.walletChanged();
    AppLogger.info('Wallet', 'Welcome bonus granted (once).');
  }
}
