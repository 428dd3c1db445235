import { settings } from '../config';

// Apart from the course record: the first screen needs photo addresses, not courses.

/** The address the network image loads for a stock-photo id or a full image address. */
export function uImg(text: string, width: number, height: number): string {
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return `${settings.photoPrefix}${text}?w=${width}&h=${height}&fit=crop&auto=format&q=80`;
}
