// The server's own name as it gives it in `ServidorDns` and `Servidor`: the app builds
// "http://" + name + "/WebMapa/..." from it, so it must be a host with an optional port and nothing else.

const HOST_PORT =
  /^(?:(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?))*|\[[0-9A-Fa-f:.]+\])(?::(?:[0-9]{1,5}))?$/;

export function isHostWithPort(text: string | undefined): text is string {
  if (!text || text.length > 255 || !HOST_PORT.test(text)) return false;
  const port = /:(\d+)$/.exec(text);
  return !port || Number(port[1]) <= 65535;
}

/** Of several public names, the one the request was sent to, else the first. */
export function serverName(
  publicHosts: string[],
  hostHeader: string | undefined,
  localPort?: number,
): string {
  if (publicHosts.length > 0) {
    const asked = hostHeader?.toLowerCase();
    return publicHosts.find((host) => host.toLowerCase() === asked) ?? publicHosts[0];
  }
  if (isHostWithPort(hostHeader)) return hostHeader;
  return localPort ? `localhost:${localPort}` : 'localhost';
}
