// Reading a Prometheus scrape in tests.

/** The value of one series in a scrape, by its name and labels as the text writes them. */
export function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/** The metrics port a server process printed. */
export const metricsPort = (output: string): number =>
  Number(/métricas em http:\/\/127\.0\.0\.1:(\d+)\/metrics/.exec(output)?.[1]);
