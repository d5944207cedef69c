// What the app asks the server, as URL tests for page.route, and the rewriters that turn the server's
// real answers into odd ones.
export type UrlTest = (url: URL) => boolean;

const path =
  (name: string): UrlTest =>
  (url) =>
    url.pathname.endsWith(name);
const op =
  (name: string, value: string): UrlTest =>
  (url) =>
    path(name)(url) && url.searchParams.get('op') === value;

/** The endpoints the app talks to, as URL tests for page.route. */
export const ENDPOINT = {
  stops: op('/GetParadasTeste.aspx', '1'),
  lines: op('/GetParadasTeste.aspx', '2'),
  vehicles: path('/GetVeiculosParadasDebug.aspx'),
  cidades: path('/GetCidadesAtuacao.aspx'),
  splash: path('/GetPropaganda.aspx'),
  usuarios: path('/Usuarios.aspx'),
  geocoder: (url: URL) => url.pathname.startsWith('/geocode/'),
  /** Every request to the transit server and its account service. */
  api: (url: URL) => url.pathname.startsWith('/WebMapa/'),
} satisfies Record<string, UrlTest>;

/** A JSON body of about 5 MB: the list given, with one member padded with `size` characters. */
export function padded(list: unknown, size = 5 * 1024 * 1024): unknown {
  if (!Array.isArray(list) || list.length === 0) return { Padding: 'x'.repeat(size) };
  const [first, ...rest] = list as Record<string, unknown>[];
  return [{ ...first, Padding: 'x'.repeat(size) }, ...rest];
}

/** Each element of a list answer changed by `fn` (the rest of the answer as it was). */
export const eachOf =
  (fn: (item: Record<string, unknown>, index: number) => Record<string, unknown>) =>
  (json: unknown): unknown =>
    Array.isArray(json) ? json.map((item, i) => fn({ ...(item as Record<string, unknown>) }, i)) : json;

export function without(item: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...item };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * `count` stops on a grid 10 m apart centred on the answer's first stop: `full` copies of it (every
 * member, its lines included), or the members that place a stop and nothing more.
 */
export const crowdOfStops =
  (count: number, full: boolean) =>
  (json: unknown): unknown => {
    const [first] = json as Record<string, unknown>[];
    const side = Math.ceil(Math.sqrt(count));
    const step = 10 / 111_195;
    const [lat0, lng0] = [Number(first['Latitude']), Number(first['Longitude'])];
    return Array.from({ length: count }, (_, i) => {
      const place = {
        IdParada: 9_000_000 + i,
        Latitude: Number((lat0 + (Math.floor(i / side) - side / 2) * step).toFixed(6)),
        Longitude: Number((lng0 + ((i % side) - side / 2) * step).toFixed(6)),
      };
      return full ? { ...first, ...place } : place;
    });
  };
