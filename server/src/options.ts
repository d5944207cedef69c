// Command line and environment of `npm run server`.
import { AppLinkError, readAppLinks, type AppLinks } from './app-links';
import { DEFAULT_CONNECTION_CAPS, type ConnectionCaps } from './limits/connections';
import { DEFAULT_FEED_LIMITS, type FeedLimits } from './gtfs/feed-limits';
import { DEFAULT_MAX_ENTITIES } from './realtime/fetch-source';
import { Faults, type FaultRule } from './faults/faults';
import ipaddr from 'ipaddr.js';
import { isHostWithPort } from './host-name';
import { LOG_LEVELS, type LogLevel } from './logging';
import type { MetricsEndpoint } from './metrics/metrics-server';
import { normalOrigin } from './security/origins';

/**
 * What parseOptions returns, with defaults, environment and flags already merged. `city`,
 * `staticDir`, `db` and `tiles` can be undefined, which means nobody set them; code that reads
 * them has to handle that case.
 */
export interface CliOptions {
  port: number;
  host: string;
  gtfs: string[];
  feedLimits: FeedLimits;
  city?: string;
  /** Names the server answers to; the first is the one in its answers. */
  publicHosts: string[];
  /** Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustProxy: string[];
  allowPlainHttpAccounts: boolean;
  /**
   * Has three states: a path from --static, null from --no-static, and undefined when neither was
   * given. Null and undefined must not be treated alike, since only null is an explicit refusal.
   */
  staticDir?: string | null;
  db?: string;
  log: boolean;
  logLevel: LogLevel;
  /**
   * One entry per --fault-endpoint, plus one for "*" if fault flags come before the first of
   * those. Empty means no faults were asked for.
   */
  faults: FaultRule[];
  freezeBus: boolean;
  faultSwitch: boolean;
  gtfsRt: string[];
  gtfsRtIntervalS: number;
  gtfsRtMaxAgeS: number;
  gtfsRtMaxEntities: number;
  simulate: boolean;
  /** Raster MBTiles archive served at /tiles. */
  tiles?: string;
  /** Worker threads sharing the port and one network; 1 = this process alone. */
  workers: number;
  /** Caps on open connections, per process. */
  connections: ConnectionCaps;
  corsOrigins: string[];
  /** What /.well-known says so that the site's stop links open the phone app; null = nothing. */
  appLinks: AppLinks | null;
  /** Where /metrics is served; null = nowhere. */
  metrics: MetricsEndpoint | null;
  help: boolean;
}

/**
 * Limits shown through ${...} follow their constants. The other defaults, such as port 8100, 15 s
 * and 300 s, are typed into the text and have to be changed together with parseOptions. The tests
 * match parts of this wording.
 */
export const USAGE = `Uso: npm run server -- [opções]
  --port N              porta (0 = qualquer livre; padrão PORT ou 8100)
  --host H              endereço de escuta (padrão HOST ou 127.0.0.1, só esta máquina;
                        0.0.0.0 = toda a rede)
  --gtfs ARQUIVO        feed GTFS (zip ou pasta); repetível; ou GTFS=a.zip,b.zip
  --city NOME           cidade do feed, p. ex. "Fortaleza/CE" (padrão: pela posição das paradas)
  --feed-max-bytes N    bytes de um feed descompactado (padrão ${DEFAULT_FEED_LIMITS.bytes}); acima disso,
                        ou de um dos limites abaixo, o feed é recusado antes de encher a memória
  --feed-max-files N    arquivos .txt de um feed (padrão ${DEFAULT_FEED_LIMITS.files})
  --feed-max-rows N     linhas de um arquivo do feed (padrão ${DEFAULT_FEED_LIMITS.rows})
  --feed-max-stops N    paradas de um feed (padrão ${DEFAULT_FEED_LIMITS.stops})
  --feed-max-ratio N    vezes o que ocupa no zip que o feed pode descompactar, além dos primeiros
                        64 MB (padrão ${DEFAULT_FEED_LIMITS.ratio}; feeds reais: 3 a 15; um zip-bomba: 100 a 1000)
  --public-host H[:P]   nome pelo qual o servidor é chamado; repetível. O primeiro vai nas
                        respostas (padrão: o Host da requisição). Além desses, só localhost,
                        127.0.0.1, [::1] e endereços IP são atendidos (os outros nomes recebem 421)
  --trust-proxy END     proxy (IP ou faixa CIDR, ou loopback) cujos X-Forwarded-For e
                        X-Forwarded-Proto valem; repetível
  --allow-plain-http-accounts
                        aceita operações de conta por http simples vindas de outras máquinas
  --static PASTA        app compilado servido em / (padrão dist/rodaki/browser, se existir)
  --no-static           não serve o app
  --db ARQUIVO|URL      banco SQLite (padrão server/data/rodaki.db; :memory: para nada gravar)
                        ou PostgreSQL (postgres://...; melhor pela variável DATABASE_URL)
  --gtfs-rt FONTE       GTFS-realtime (URL http/https ou arquivo) com VehiclePositions,
                        TripUpdates e/ou Alerts (avisos da operadora); repetível. As linhas com
                        ônibus em tempo real mostram só os reais; as demais seguem simuladas
  --gtfs-rt-interval S  intervalo de leitura das fontes em segundos (padrão 15)
  --gtfs-rt-max-age S   idade máxima, em segundos, de uma posição (pelo seu horário, senão o do
                        feed): um ônibus com posição mais velha não aparece, e o log diz uma vez
                        quantas e com que idade (padrão 300; qualquer número positivo)
  --gtfs-rt-max-entities N
                        entidades de uma leitura; acima disso a leitura é recusada com uma linha
                        no log e as últimas posições boas ficam (padrão ${DEFAULT_MAX_ENTITIES})
  --tiles ARQUIVO       mapa em MBTiles (raster) servido em /tiles/{z}/{x}/{y}; o app o usa por padrão
  --no-sim              nenhum ônibus simulado (as linhas sem tempo real ficam sem ônibus)
  --workers N           N threads na mesma porta, com uma só rede (padrão WORKERS ou 1)
  --max-connections N   conexões abertas por thread (padrão ${DEFAULT_CONNECTION_CAPS.total}); acima disso
                        uma nova toma o lugar da ociosa mais antiga, ou recebe 503 se todas estão ocupadas
  --max-connections-per-address N
                        conexões abertas de um mesmo endereço (padrão ${DEFAULT_CONNECTION_CAPS.perAddress}: muitos
                        passageiros saem por um só endereço da operadora de celular)
  --cors-origin ORIGEM  página de outra origem que pode ler as respostas; repetível
                        (além da própria e de capacitor://localhost, http://localhost, https://localhost)
  --app-id ID           id do app nas lojas (pacote Android e bundle iOS, p. ex. br.com.rodaki.app);
                        ou RODAKI_APP_ID. Com as opções abaixo, os links das paradas deste site
                        abrem o app instalado
  --android-cert-sha256 IMPRESSÃO
                        impressão SHA-256 do certificado que assina o app Android (AA:BB:...,
                        32 pares); repetível; ou RODAKI_ANDROID_CERT_SHA256=a,b. Serve
                        /.well-known/assetlinks.json
  --apple-team-id ID    Team ID da conta Apple (10 letras maiúsculas ou dígitos); ou
                        RODAKI_APPLE_TEAM_ID. Serve /.well-known/apple-app-site-association
  --metrics-port N      serve /metrics (formato Prometheus) nesta porta, à parte da pública
                        (0 = qualquer livre; padrão METRICS_PORT; sem ela, nenhuma métrica)
  --metrics-host H      endereço de escuta das métricas (padrão 127.0.0.1, só esta máquina)
  --metrics-token T     exige "Authorization: Bearer T" para ler as métricas; melhor pela
                        variável RODAKI_METRICS_TOKEN (a linha de comando aparece no ps)
  --log                 registra as requisições (só o caminho, nunca a consulta) e os eventos,
                        uma linha JSON cada, com o id da requisição
  --log-level NÍVEL     o quanto o registro diz (fatal, error, warn, info, debug, trace,
                        silent; padrão info); liga o registro, como LOG_LEVEL
  --fault-endpoint NOME as falhas seguintes valem para este endpoint (GetVeiculosParadasDebug,
                        GetParadasTeste, Usuarios, geocode, basemap...; padrão: todos)
  --latency MS          atraso em cada resposta
  --error-rate F        fração (0-1) de respostas HTTP 500
  --malformed-rate F    fração de corpos trocados por HTML
  --truncated-rate F    fração de corpos cortados ao meio
  --freeze-bus          um ônibus para de andar
  --no-fault-switch     desliga /__faults e, com --workers, o SIGUSR2 que encerra um trabalhador`;

/**
 * Marks an error in what the user typed or set, as opposed to a failure of the program. Its
 * message is a Portuguese sentence that names the option or the problem.
 */
export class OptionError extends Error {}

/** The named ranges Fastify's proxy check knows. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Reads a number with both bounds included. Number("") is 0, so blank text has to be refused
 * separately or it would pass wherever 0 is allowed. The finite check stops "1e999", which becomes
 * Infinity, and words, which become NaN.
 */
function numberArg(flag: string, value: string | undefined, min: number, max: number): number {
  const n = Number(value);
  if (value === undefined || value.trim() === '' || !Number.isFinite(n) || n < min || n > max) {
    throw new OptionError(`Valor inválido para ${flag}: ${value ?? '(nenhum)'}`);
  }
  return n;
}

/**
 * Adds a whole-number check after the range check. It looks at the value and not the spelling, so
 * "3e1" is accepted as 30 while "1.5" is refused.
 */
function integerArg(flag: string, value: string | undefined, min: number, max: number): number {
  const n = numberArg(flag, value, min, max);
  if (!Number.isInteger(n)) throw new OptionError(`Valor inválido para ${flag}: ${value}`);
  return n;
}

/**
 * Ignores case, so "WARN" gives "warn". The error lists the accepted levels, taken from LOG_LEVELS
 * so that the list cannot go stale.
 */
function logLevelArg(flag: string, value: string): LogLevel {
  const level = LOG_LEVELS.find((l) => l === value.toLowerCase());
  if (!level) throw new OptionError(`Valor inválido para ${flag}: ${value} (use ${LOG_LEVELS.join(', ')})`);
  return level;
}

/**
 * Works in three steps: defaults and environment first, then the flags from left to right over
 * them, then the checks that involve several options. The first bad value throws. Environment
 * values are checked before any flag is read, so an invalid PORT is an error even when --port is
 * given.
 */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  // The variables are tested for being non-empty, so PORT="" means the default while PORT="0" is
  // kept as 0. GTFS="a.zip, b.zip," gives two entries, as blanks are dropped. The limits and caps
  // are spread into new objects because the flags write into them, and the shared defaults must
  // not change.
  const out: CliOptions = {
    port: env.PORT ? numberArg('PORT', env.PORT, 0, 65535) : 8100,
    host: env.HOST || '127.0.0.1',
    feedLimits: { ...DEFAULT_FEED_LIMITS },
    gtfs: env.GTFS
      ? env.GTFS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : [],
    db: env.DATABASE_URL || undefined,
    log: false,
    logLevel: 'info',
    faults: [],
    freezeBus: false,
    faultSwitch: true,
    gtfsRt: [],
    gtfsRtIntervalS: 15,
    gtfsRtMaxAgeS: 300,
    gtfsRtMaxEntities: DEFAULT_MAX_ENTITIES,
    simulate: true,
    workers: env.WORKERS ? numberArg('WORKERS', env.WORKERS, 1, 256) : 1,
    connections: { ...DEFAULT_CONNECTION_CAPS },
    corsOrigins: [],
    publicHosts: [],
    trustProxy: [],
    allowPlainHttpAccounts: false,
    appLinks: null,
    metrics: null,
    help: false,
  };
  // A level in the environment also switches the log on. Flags can change the level afterwards,
  // but none sets `log` back to false.
  if (env.LOG_LEVEL) {
    out.logLevel = logLevelArg('LOG_LEVEL', env.LOG_LEVEL);
    out.log = true;
  }
  // Null means that no port was given. It has to stay distinct from 0, which asks for any free
  // port.
  let metricsPort = env.METRICS_PORT ? numberArg('METRICS_PORT', env.METRICS_PORT, 0, 65535) : null;
  let metricsHost = '127.0.0.1';
  // An empty variable counts as no token, so it neither demands a port nor ends up in the result.
  let metricsToken = env.RODAKI_METRICS_TOKEN || undefined;
  // Gathers the raw values for readAppLinks, which checks them together once the flags are read.
  // An unset certificate variable becomes a list with one blank entry.
  const links = {
    appId: env.RODAKI_APP_ID,
    androidCerts: (env.RODAKI_ANDROID_CERT_SHA256 ?? '').split(','),
    appleTeamId: env.RODAKI_APPLE_TEAM_ID,
  };
  // These two flags record whether a list from the environment has already been dropped. The first
  // --gtfs or --android-cert-sha256 empties its list, and later ones add to it.
  let certsFromCli = false;
  let fromCli = false;
  let rule: FaultRule | null = null;
  // Returns the rule that the next fault flag changes, creating one for all endpoints if there is
  // none yet. "--latency 200 --fault-endpoint geocode --error-rate 0.5" gives two rules: "*" with
  // a latency of 200, and "geocode" with an error share of 0.5.
  const current = () => {
    if (!rule) out.faults.push((rule = { endpoint: '*' }));
    return rule;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves `i` on to the value, so a case must call it exactly once: a second call would swallow
    // the next flag, and none would leave the value to be read as a flag. Only "--" marks a
    // missing value, so "-1" gets through to the number checks.
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new OptionError(`Falta o valor de ${flag}`);
      return v;
    };
    switch (flag) {
      case '--port':
        out.port = numberArg(flag, value(), 0, 65535);
        break;
      case '--host':
        out.host = value();
        break;
      case '--gtfs':
        // Flags replace the environment's feeds and do not add to them: GTFS=a.zip with "--gtfs
        // b.zip --gtfs c.zip" gives b.zip and c.zip.
        if (!fromCli) out.gtfs = [];
        fromCli = true;
        out.gtfs.push(value());
        break;
      case '--feed-max-bytes':
        out.feedLimits.bytes = integerArg(flag, value(), 1, Number.MAX_SAFE_INTEGER);
        break;
      case '--feed-max-files':
        out.feedLimits.files = integerArg(flag, value(), 1, 100_000);
        break;
      case '--feed-max-rows':
        out.feedLimits.rows = integerArg(flag, value(), 1, Number.MAX_SAFE_INTEGER);
        break;
      case '--feed-max-ratio':
        // A ratio may be fractional, unlike the counts around it, which go through integerArg.
        out.feedLimits.ratio = numberArg(flag, value(), 1, 1e9);
        break;
      case '--feed-max-stops':
        out.feedLimits.stops = integerArg(flag, value(), 1, Number.MAX_SAFE_INTEGER);
        break;
      case '--city':
        out.city = value();
        break;
      case '--public-host': {
        const host = value();
        if (!isHostWithPort(host))
          throw new OptionError(`--public-host deve ser um nome de host com porta opcional: ${host}`);
        out.publicHosts.push(host);
        break;
      }
      case '--trust-proxy': {
        const proxy = value();
        if (!PROXY_RANGES.has(proxy) && !ipaddr.isValid(proxy) && !ipaddr.isValidCIDR(proxy))
          throw new OptionError(`--trust-proxy deve ser um endereço IP ou uma faixa CIDR: ${proxy}`);
        out.trustProxy.push(proxy);
        break;
      }
      case '--allow-plain-http-accounts':
        out.allowPlainHttpAccounts = true;
        break;
      case '--static':
        out.staticDir = value();
        break;
      case '--no-static':
        // Null and not undefined, so that the refusal can be told from the flag being absent. If
        // --static is given too, the later of the two wins.
        out.staticDir = null;
        break;
      case '--db':
        out.db = value();
        break;
      case '--max-connections':
        out.connections.total = integerArg(flag, value(), 1, 1_000_000);
        break;
      case '--max-connections-per-address':
        out.connections.perAddress = integerArg(flag, value(), 1, 1_000_000);
        break;
      case '--workers':
        out.workers = numberArg(flag, value(), 1, 256);
        if (!Number.isInteger(out.workers))
          throw new OptionError(`Valor inválido para ${flag}: ${out.workers}`);
        break;
      case '--cors-origin': {
        const origin = value();
        // normalOrigin serves only as a test here; the list keeps the text as it was typed.
        if (!normalOrigin(origin)) throw new OptionError(`Origem inválida para --cors-origin: ${origin}`);
        out.corsOrigins.push(origin);
        break;
      }
      case '--app-id':
        links.appId = value();
        break;
      case '--android-cert-sha256':
        // The first certificate flag discards those from the environment, and repeated flags then
        // build up the list.
        if (!certsFromCli) links.androidCerts = [];
        certsFromCli = true;
        links.androidCerts.push(value());
        break;
      case '--apple-team-id':
        links.appleTeamId = value();
        break;
      case '--log':
        out.log = true;
        break;
      case '--log-level':
        out.logLevel = logLevelArg(flag, value());
        // A level alone is enough to get a log, so --log beside it changes nothing, in whichever
        // order they come.
        out.log = true;
        break;
      case '--metrics-port':
        metricsPort = integerArg(flag, value(), 0, 65535);
        break;
      case '--metrics-host':
        metricsHost = value();
        break;
      case '--metrics-token':
        metricsToken = value();
        break;
      case '--fault-endpoint': {
        const endpoint = value();
        // A Faults object is made just to ask whether it knows the name, so a misspelt endpoint
        // stops the start instead of leaving a rule that matches nothing.
        if (!new Faults().knows(endpoint)) {
          throw new OptionError(`Endpoint desconhecido para --fault-endpoint: ${endpoint}`);
        }
        // Becomes the current rule, so the latency and rate flags that follow apply to this
        // endpoint until the next --fault-endpoint. Naming the same endpoint again starts another
        // rule.
        out.faults.push((rule = { endpoint }));
        break;
      }
      case '--latency':
        current().latencyMs = numberArg(flag, value(), 0, 60000);
        break;
      case '--error-rate':
        // A share of the responses from 0 to 1, so a quarter is 0.25 and 25 is refused.
        current().errorShare = numberArg(flag, value(), 0, 1);
        break;
      case '--malformed-rate':
        current().malformedShare = numberArg(flag, value(), 0, 1);
        break;
      case '--truncated-rate':
        current().truncatedShare = numberArg(flag, value(), 0, 1);
        break;
      case '--freeze-bus':
        out.freezeBus = true;
        break;
      case '--gtfs-rt': {
        const source = value();
        if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source) && !/^https?:\/\//i.test(source)) {
          throw new OptionError(`--gtfs-rt aceita só http://, https:// ou um arquivo: ${source}`);
        }
        out.gtfsRt.push(source);
        break;
      }
      case '--gtfs-rt-interval':
        // Between one second and one hour, fractions allowed.
        out.gtfsRtIntervalS = numberArg(flag, value(), 1, 3600);
        break;
      case '--gtfs-rt-max-age': {
        // Any positive age: an operator may well keep a day's or a week's positions on purpose.
        const age = numberArg(flag, value(), 0, Number.MAX_VALUE);
        // numberArg includes its lower bound, so 0 would pass. It is refused here, which leaves
        // any positive age, such as 0.5, valid.
        if (age === 0) throw new OptionError(`Valor inválido para ${flag}: 0`);
        out.gtfsRtMaxAgeS = age;
        break;
      }
      case '--gtfs-rt-max-entities':
        out.gtfsRtMaxEntities = integerArg(flag, value(), 1, 100_000_000);
        break;
      case '--no-sim':
        out.simulate = false;
        break;
      case '--tiles':
        out.tiles = value();
        break;
      case '--no-fault-switch':
        out.faultSwitch = false;
        break;
      case '--help':
      case '-h':
        // Only sets a field. Parsing goes on, so a bad option elsewhere on the command line still
        // throws even when help was asked for.
        out.help = true;
        break;
      default:
        // Also catches stray words: a file name without --gtfs before it lands here.
        throw new OptionError(`Opção desconhecida: ${flag}`);
    }
  }
  // Decided after the loop so that the metrics flags can come in any order. The `token` key is
  // left out altogether when there is none, instead of being set to undefined.
  if (metricsPort !== null) {
    out.metrics = { port: metricsPort, host: metricsHost, ...(metricsToken ? { token: metricsToken } : {}) };
  } else if (metricsToken) {
    // A token with no port would protect an endpoint that is not served, so it is reported as a
    // mistake. This includes a token that comes only from the environment.
    throw new OptionError('--metrics-token (ou RODAKI_METRICS_TOKEN) pede --metrics-port');
  }
  try {
    // Runs last because its rules combine options, such as a certificate needing an app id, and
    // those may come from different sources. With nothing given the result is null.
    out.appLinks = readAppLinks(links);
  } catch (error) {
    // Turns a complaint about these options into an OptionError with the same message, so the
    // caller has one class to handle for bad input. Anything else is thrown on unchanged.
    if (error instanceof AppLinkError) throw new OptionError(error.message);
    throw error;
  }
  return out;
}
