import { friendlyJoinError, friendlyPostRoomError, friendlySubmitError } from './match_service';
import { friendlyWithdrawalError } from './wallet_service';

const ALREADY = 'আপনি ইতিমধ্যে এই ম্যাচে জয়েন করেছেন।';
const FULL = 'এই ম্যাচের সব স্পট শেষ হয়ে গেছে।';
const BALANCE = 'ব্যালান্স কম — এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।';
const STARTED = 'ম্যাচ শুরু হয়ে গেছে — আর জয়েন করা যাবে না।';
const NOT_OPEN = 'এই ম্যাচে এখন জয়েন করা যাবে না।';
const JOIN_FALLBACK = 'জয়েন করা যায়নি — একটু পরে আবার চেষ্টা করুন।';

describe('friendlyJoinError', () => {
  it.each([
    ['Already joined this match', ALREADY],
    ['MATCH IS FULL', FULL],
    ['registration full', FULL],
    ['Insufficient balance', BALANCE],
    ['insufficient funds in wallet', BALANCE],
    ['Match has started', STARTED],
    ['match already started', STARTED],
    ['Match is not open for joining', NOT_OPEN],
    ['tournament not open', NOT_OPEN],
    // first match wins
    ['already joined; match is full', ALREADY],
    ['match is full and has started', FULL],
    ['insufficient balance: fee is not open', BALANCE],
    ['permission denied for function join_match', JOIN_FALLBACK],
    ['', JOIN_FALLBACK],
  ])('%j gives %s', (message, sentence) => {
    expect(friendlyJoinError(message)).toBe(sentence);
  });
});

describe('friendlyPostRoomError', () => {
  it.each([
    ['Room opens 10 minutes before the start', 'রুম নম্বর ম্যাচ শুরুর ১০ মিনিট আগে খুলবে।'],
    ['Only a joined player can post the room', 'এই ম্যাচে জয়েন করা খেলোয়াড়ই রুম নম্বর দিতে পারবেন।'],
    ['Not signed in', 'এই ম্যাচে জয়েন করা খেলোয়াড়ই রুম নম্বর দিতে পারবেন।'],
    ['only a joined player, and only 10 minutes before', 'রুম নম্বর ম্যাচ শুরুর ১০ মিনিট আগে খুলবে।'],
    ['value too long', 'রুম নম্বর পোস্ট করা যায়নি — আবার চেষ্টা করুন।'],
  ])('%j gives %s', (message, sentence) => {
    expect(friendlyPostRoomError(message)).toBe(sentence);
  });
});

const RLS = 'জমা দেওয়া যায়নি — আপনি এই ম্যাচে জয়েন করেননি, অথবা ম্যাচ এখনো শুরু হয়নি।';
const REVIEW = 'এই রেজাল্ট এখন যাচাই চলছে — অ্যাডমিন দেখছেন, একটু অপেক্ষা করুন।';
const STATUS = 'এই রেজাল্টের অবস্থা বদলানো যাবে না।';
const OFFLINE = 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না — সংযোগ দেখে আবার চেষ্টা করুন।';
const UPLOAD = 'স্ক্রিনশট আপলোড হয়নি — আবার চেষ্টা করুন।';
const SUBMIT_FALLBACK = 'রেজাল্ট জমা দেওয়া যায়নি — একটু পরে আবার চেষ্টা করুন।';

describe('friendlySubmitError', () => {
  it.each([
    ['42501 new row violates row-level security policy for table "results"', RLS],
    ['StorageApiError: new row violates Row-Level Security policy', RLS],
    ['Result is already under review', REVIEW],
    ['match is already under review', REVIEW],
    ['A player cannot change the result status', STATUS],
    ['SocketException: Connection refused', OFFLINE],
    ['ClientException: boom', OFFLINE],
    ['Failed host lookup: example.org', OFFLINE],
    ['TypeError: Network request failed', OFFLINE],
    ['TypeError: fetch failed', OFFLINE],
    ['TypeError: Failed to fetch', OFFLINE],
    ['TimeoutException: matches did not answer within 20 s (timeout)', OFFLINE],
    ['StorageUnknownError: bucket not found', UPLOAD],
    ['upload rejected', UPLOAD],
    // first match wins: a network failure during the upload is a connection problem
    ['StorageUnknownError: network error', OFFLINE],
    ['under review, 42501', RLS],
    ['duplicate key value', SUBMIT_FALLBACK],
  ])('%j gives %s', (text, sentence) => {
    expect(friendlySubmitError(text)).toBe(sentence);
  });
});

describe('friendlyWithdrawalError', () => {
  const KYC = 'উইথড্র করার আগে KYC ভেরিফাই করাতে হবে — সাপোর্টে যোগাযোগ করুন।';
  const PENDING = 'আপনার একটি উইথড্র রিকোয়েস্ট এখনো প্রসেস হচ্ছে — সেটি শেষ হলে আবার চেষ্টা করুন।';
  const INSUFFICIENT = 'আপনার উইনিংস ব্যালেন্স যথেষ্ট নয়।';
  it.each([
    ['KYC NOT VERIFIED', 100, KYC],
    ['A withdrawal is already pending', 100, PENDING],
    ['insufficient winnings; below minimum', 100, INSUFFICIENT],
    ['amount below minimum', 100, 'কমপক্ষে ৳১০০ উইথড্র করতে হবে।'],
    ['amount below minimum', 250, 'কমপক্ষে ৳২৫০ উইথড্র করতে হবে।'],
    ['permission denied', 100, null],
  ])('%j (minimum %d) gives %s', (message, min, sentence) => {
    expect(friendlyWithdrawalError(message, min)).toBe(sentence);
  });
});
