/**
 * A per-stop server name as the answers carry it: `host` or `host:port`, with only letters, digits,
 * "-", "." and "_" in the host. An allow-list, because URL parsers take "evil.com\x.good" as host
 * "evil.com" and drop tabs, so banning characters would miss cases.
 */
const SERVER_NAME = /^[A-Za-z0-9._-]*[A-Za-z0-9][A-Za-z0-9._-]*(:(\d{1,5}))?$/;

export function isServerName(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = SERVER_NAME.exec(text);
  return !!match && (match[2] === undefined || Number(match[2]) <= 65535);
}
