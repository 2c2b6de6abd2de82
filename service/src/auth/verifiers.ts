/** Exchanges a WeChat authorisation code (app login) for the user's open id. */
export interface WechatVerifier {
  verifyCode(code: string): Promise<{ openId: string }>;
}

/** Checks an Apple sign-in credential and answers the stable user identifier. */
export interface AppleVerifier {
  verify(credential: { authorizationCode: string; identityToken: string }): Promise<{ subject: string }>;
}

export interface LoginVerifiers {
  wechat?: WechatVerifier;
  apple?: AppleVerifier;
}
