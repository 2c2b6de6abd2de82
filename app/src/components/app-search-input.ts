export const DEFAULT_SEARCH_ICON = '/static/img/ico-39.png';
export const DEFAULT_SEARCH_PLACEHOLDER = '搜索';

export interface SearchDisplay {
  /** Icon and hint drawn centred over the field. */
  centredHint: boolean;
  /** Icon at the left of the field. */
  leftIcon: boolean;
  /** The input's own placeholder attribute. */
  inputPlaceholder: string;
}

export function searchDisplay(options: {
  value: string;
  focused: boolean;
  placeholder: string;
  centeredPlaceholder: boolean;
}): SearchDisplay {
  if (!options.centeredPlaceholder) {
    return { centredHint: false, leftIcon: true, inputPlaceholder: options.placeholder };
  }
  return { centredHint: !options.focused && options.value === '', leftIcon: false, inputPlaceholder: '' };
}
