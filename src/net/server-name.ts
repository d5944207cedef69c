/**
 * A per-stop server name as the answers carry it: `host` or `host:port`, with only letters, digits,
 * "-", "." and "_" in the host (at least one letter or digit), or a bracketed IPv6 address. An
 * allow-list, because URL parsers take "evil.com\x.good" as host "evil.com" and drop tabs, so banning
 * characters would miss cases. No pattern here can backtrack: a huge name fails in linear time.
 */
const SERVER_NAME = /^(?:(?=[._-]*[A-Za-z0-9])[A-Za-z0-9._-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;
const MAX_LENGTH = 259; // a 253-character host name and ":65535"

export function isServerName(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_LENGTH) return false;
  const match = SERVER_NAME.exec(text);
  return !!match && (match[1] === undefined || Number(match[1]) <= 65535);
}
