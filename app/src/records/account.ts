// The logged-in user: logins, profile, favorites, histories and account requests.
import type { TargetType } from './common.js';
import type { CentralEnterprise, Unit } from './companies.js';
import type { Job, NamedRef } from './jobs.js';

/** The user's own record. */
export interface UserProfile {
  /** User id. */
  id?: number;
  /** Display name; may be empty. */
  nickname?: string;
  /** Avatar address; empty means the default avatar. */
  avatarUrl?: string;
  /** Bound mobile number, empty when none. */
  phone?: string;
  /** 0 not given, 1 male, 2 female. */
  gender?: number;
  /** A login password is set. */
  hasPassword?: boolean;
  /** Linked with an Apple ID. */
  hasAppleLogin?: boolean;
}

/** The answer of every login (and of binding a phone). */
export interface LoginResult {
  /** Bearer token for later calls, stored as is. */
  token?: string;
  /** The signed-in user. */
  user?: UserProfile;
}

/** The answer of POST /auth/qr-login/scan. */
export interface QrLoginScanResult {
  /** The client asking to log in; empty means the PC web site. */
  clientName?: string;
  /** When the ticket expires (ISO, or date and time separated by a blank). */
  expiresAt?: string;
  /** The browser and system of the computer that asks, as its browser describes itself. */
  browser?: string;
  /** When that computer showed the code (ISO). */
  createdAt?: string;
  /** Whether this user has already scanned the code (a preview of a ticket scanned in the app). */
  scanned?: boolean;
}

/** The parsed QR-login payload "zhihangx://qr-login?v=1&ticket=...". */
export interface QrLoginPayload {
  /** Payload version, "1". */
  v?: string;
  /** The 43-character ticket. */
  ticket?: string;
}

/** Body of POST /auth/apple. */
export interface AppleLoginBody {
  /** Apple's authorisation code. */
  authorizationCode?: string;
  /** Apple's identity token. */
  identityToken?: string;
  /** E-mail Apple shared, when any. */
  email?: string;
  /** Given name Apple shared, when any. */
  givenName?: string;
  /** Family name Apple shared, when any. */
  familyName?: string;
}

/** Body of PUT /me. */
export interface ProfileUpdate {
  /** Display name. */
  nickname?: string;
  /** Avatar address. */
  avatarUrl?: string;
  /** 0, 1 or 2. */
  gender?: number;
}

/** Body of PUT /me/password. */
export interface PasswordChange {
  /** Current password; only when the user has one. */
  oldPassword?: string;
  /** The new password. */
  newPassword?: string;
  /** The new password again. */
  confirmPassword?: string;
}

/** Body of POST /me/account-deletion: the confirmation and one proof. */
export interface AccountDeletionBody {
  /** The confirmation text "注销账号". */
  confirmation?: string;
  /** Proof by password. */
  password?: string;
  /** Proof by SMS code. */
  smsCode?: string;
  /** Proof by Apple sign-in, with appleIdentityToken. */
  appleAuthorizationCode?: string;
  /** Proof by Apple sign-in, with appleAuthorizationCode. */
  appleIdentityToken?: string;
  /** Proof by WeChat login. */
  wechatCode?: string;
}

/** The target of a favorite or history: an enterprise, unit or job record. */
export type FavoriteTarget = CentralEnterprise & Unit & Job;

/** One favorite of the user. */
export interface Favorite {
  /** Kind of target. */
  targetType?: TargetType | string;
  /** Id of the target. */
  targetId?: number;
  /** The target itself. */
  target?: FavoriteTarget;
  /** For jobs: the job's enterprise. */
  centralEnterprise?: NamedRef;
  /** For jobs: the job's unit. */
  unit?: NamedRef;
}

/** Query of GET /me/favorites. */
export interface FavoriteQuery {
  /** Kind of target. */
  targetType?: TargetType;
  /** One target, to test whether it is a favorite. */
  targetId?: number | string;
  /** Page number, from 1. */
  pageNo?: number;
  /** Items per page. */
  pageSize?: number;
}

/** Identifies one favorite target (POST and DELETE /me/favorites). */
export interface FavoriteKey {
  /** Kind of target. */
  targetType: TargetType;
  /** Id of the target. */
  targetId: number | string;
}

/** The stored view inside a History. */
export interface HistoryRecord {
  /** Date-time of the last view. */
  lastViewedAt?: string;
}

/** One viewed job. */
export interface History {
  /** The viewed job's id. */
  targetId?: number;
  /** The viewed job. */
  target?: Job;
  /** The job's enterprise. */
  centralEnterprise?: NamedRef;
  /** The job's unit. */
  unit?: NamedRef;
  /** Applicants; the target's count when absent or 0. */
  applicationCount?: number;
  /** The stored view. */
  record?: HistoryRecord;
}

/** Query of GET /me/histories. */
export interface HistoryQuery {
  /** Kind of target ("job"). */
  targetType?: TargetType;
  /** Page number, from 1. */
  pageNo?: number;
  /** Items per page. */
  pageSize?: number;
}
