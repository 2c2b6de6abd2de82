// The id of the item a page shows, as its route carries it. Every page that opens one item by id
// reads it here, so that "01" opens the same item everywhere and a text never reaches the service.

/**
 * The first of the given route values that is not empty, trimmed, when it is a positive whole
 * number (leading zeros allowed, dropped in the result); "" for anything else.
 */
export function readRouteId(...candidates: Array<string | undefined>): string {
  const text = (candidates.find((value) => (value ?? '') !== '') ?? '').trim();
  if (!/^\d+$/.test(text)) return '';
  const id = text.replace(/^0+/, '');
  return id !== '' && Number.isSafeInteger(Number(id)) ? id : '';
}
