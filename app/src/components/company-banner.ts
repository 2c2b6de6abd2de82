// Rules of the picture banner at the top of the unit detail and guide detail pages.
export const DEFAULT_BANNER_LOGO = '/static/ico.png';
export const STAR_ON_ICON = '/static/img/ico-8.png';
export const STAR_OFF_ICON = '/static/img/ico-10-1.png';
export const DEFAULT_BANNER_BACKGROUND = '#18243A';

/** The logo tile's picture: the given one, else the packaged logo. */
export function bannerLogo(logo: string | undefined): string {
  return logo?.trim() || DEFAULT_BANNER_LOGO;
}

/** The second name line, trimmed; empty means the line is left out. */
export function bannerFullName(fullName: string | undefined): string {
  return fullName?.trim() ?? '';
}

export function starIcon(favorited: boolean): string {
  return favorited ? STAR_ON_ICON : STAR_OFF_ICON;
}
