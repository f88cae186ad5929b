/** Review mode: on while the app's version code is below 1100 (the build under store review). */
export function isReviewMode(versionCode: number): boolean {
  return !(versionCode >= 1100)
}

/** Routes on which a lost session does not send the user to the password login. */
export const LOGIN_REDIRECT_EXEMPT = [
  'pages/login/password_login',
  'pages/index/index',
  'pages/login/login',
  'pages/register/register',
  'pages/login/phone',
] as const

export function needsLoginRedirect(topRoute: string): boolean {
  return !(LOGIN_REDIRECT_EXEMPT as readonly string[]).includes(topRoute)
}
