// The proxy of Angular's dev server under `npm run dev`: the transit server's own paths go to the
// development transit server that scripts/dev.ts started (RODAKI_DEV_API). The Host header is kept, so
// the stops name this page's origin as their server and the lines' requests come back through here.
const target = process.env.RODAKI_DEV_API;
if (!target) throw new Error('RODAKI_DEV_API não definido: rode "npm run dev".');

export default [
  {
    context: [
      '/WebMapa',
      '/tiles.json',
      '/tiles/',
      '/basemap.geojson',
      '/geocode',
      '/healthz',
      '/__faults',
      '/.well-known',
    ],
    target,
    changeOrigin: false,
  },
];
