// The endpoint catalogue of login and the logged-in user: one thin typed operation per endpoint.
// Apart from the content endpoints, so the first page loads none of it.
import type {
  AccountDeletionBody,
  AppleLoginBody,
  ClosingSoonEntry,
  Favorite,
  FavoriteKey,
  FavoriteQuery,
  FeedbackBody,
  FileUrlAnswer,
  History,
  HistoryQuery,
  JobComparison,
  LoginResult,
  PagedResult,
  PasswordChange,
  ProfileUpdate,
  QrLoginScanResult,
  SavedSearch,
  SavedSearchCriteria,
  SavedSearchOpening,
  UserProfile,
} from '@/records';
import { body, pick, post, put, remove, seg, type Id } from './endpoint';
import type { FitProfile } from './job-fit';
import { buildQuery, request, upload } from './request';

export const sendSmsCode = (phone: string) => post('/auth/sms-code', { phone });

export const login = ({ phone, code }: { phone: string; code: string }) =>
  post<LoginResult>('/auth/login', { phone, code });

export const passwordLogin = ({ phone, password }: { phone: string; password: string }) =>
  post<LoginResult>('/auth/password-login', { phone, password });

export const wechatLogin = (code: string) => post<LoginResult>('/auth/wechat/mobile', { code });

export const appleLogin = ({
  authorizationCode,
  identityToken,
  email,
  givenName,
  familyName,
}: AppleLoginBody) =>
  post<LoginResult>('/auth/apple', body({ authorizationCode, identityToken, email, givenName, familyName }));

/** Ends the session of the stored token on the service. */
export const logout = () => post('/auth/logout');

export const scanQrLogin = (ticket: string) => post<QrLoginScanResult>('/auth/qr-login/scan', { ticket });
/** What a ticket shows, without telling the computer that it was looked at. */
export const previewQrLogin = (ticket: string) =>
  post<QrLoginScanResult>('/auth/qr-login/preview', { ticket });

export const confirmQrLogin = (ticket: string) => post('/auth/qr-login/confirm', { ticket });

export const cancelQrLogin = (ticket: string) => post('/auth/qr-login/cancel', { ticket });

// ---- The logged-in user -------------------------------------------------------------------------

export const getMe = () => request<UserProfile>('/me');

export const updateMe = ({ nickname, avatarUrl, gender }: ProfileUpdate) =>
  put<UserProfile>('/me', body({ nickname, avatarUrl, gender }));

export const sendPhoneSmsCode = (phone: string) => post('/me/phone/sms-code', { phone });

export const bindPhone = ({ phone, code }: { phone: string; code: string }) =>
  put<LoginResult>('/me/phone', { phone, code });

/** `oldPassword` is sent only when given (users without a password have none). */
export const changePassword = ({ oldPassword, newPassword, confirmPassword }: PasswordChange) =>
  put('/me/password', body({ oldPassword, newPassword, confirmPassword }));

export const uploadAvatar = (filePath: string) => upload<FileUrlAnswer>('/me/avatar', filePath);

export const sendDeletionSmsCode = () => post('/me/account-deletion/sms-code');

export const deleteAccount = ({
  confirmation,
  password,
  smsCode,
  appleAuthorizationCode,
  appleIdentityToken,
  wechatCode,
}: AccountDeletionBody) =>
  post(
    '/me/account-deletion',
    body({ confirmation, password, smsCode, appleAuthorizationCode, appleIdentityToken, wechatCode }),
  );

export const getFavorites = (query: FavoriteQuery) =>
  request<PagedResult<Favorite>>(
    `/me/favorites${pick(query, ['targetType', 'targetId', 'pageNo', 'pageSize'], { pageNo: 1 })}`,
  );

export const addFavorite = ({ targetType, targetId }: FavoriteKey) =>
  post('/me/favorites', { targetType, targetId });

export const removeFavorite = ({ targetType, targetId }: FavoriteKey) =>
  remove(`/me/favorites${buildQuery({ targetType, targetId })}`);

export const getJobComparisons = () => request<JobComparison[]>('/me/job-comparisons');

export const addJobComparison = (jobId: Id) => post('/me/job-comparisons', { jobId });

export const removeJobComparison = (jobId: Id) => remove(`/me/job-comparisons${buildQuery({ jobId })}`);

export const getFitProfile = () => request<FitProfile | null>('/me/profile-fit');

export const saveFitProfile = (profile: FitProfile) => put<FitProfile>('/me/profile-fit', profile);

export const getClosingSoon = () => request<ClosingSoonEntry[]>('/me/closing-soon');

export const getHistories = (query: HistoryQuery = {}) =>
  request<PagedResult<History>>(
    `/me/histories${pick(query, ['targetType', 'pageNo', 'pageSize'], { targetType: 'job', pageNo: 1, pageSize: 50 })}`,
  );

/** Records a view of a job; callers ignore its failure. */
export const addHistory = ({ targetType = 'job', targetId }: { targetType?: 'job'; targetId: number }) =>
  post('/me/histories', { targetType, targetId });

/** Saves a search; the one saved already with the same criteria is answered instead. */
export const saveSearch = (criteria: SavedSearchCriteria) =>
  post<SavedSearch>('/me/saved-searches', { criteria });

export const removeSavedSearch = (id: Id) => remove(`/me/saved-searches/${seg(id)}`);

/** Opens a saved search: what is new since the last opening, which starts the count afresh. */
export const openSavedSearch = (id: Id) => post<SavedSearchOpening>(`/me/saved-searches/${seg(id)}/open`);

// ---- Feedback -----------------------------------------------------------------------------------

/** The answer is kept as the service sent it: the feedback posts these addresses back unchanged. */
export const uploadFeedbackImage = (filePath: string) =>
  upload<FileUrlAnswer>('/feedbacks/images', filePath, { rewrite: false });

export const submitFeedback = ({ content, imageUrls }: FeedbackBody) =>
  post('/feedbacks', { content, imageUrls });
