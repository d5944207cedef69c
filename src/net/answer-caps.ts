// The most the app reads of each kind of answer, in bytes of the body as it arrives. The largest
// answers the development server gives on real feeds are a few tens of KB (stops at the densest
// places 17 KB, a stop's lines 25 KB, a line's buses 13 KB, the cities 5 KB, the streets 288 KB;
// `npm run bench -- answer-sizes` prints them). The caps leave a real server two orders of magnitude
// and more, and bound what one answer can cost: it is held as text, as parsed JSON and as records at
// once (8 MB of stops are some 37 000 of them, about 17 MB of text and JSON before the records, and
// a few tenths of a second of parsing on a slow phone), where 90 MB killed the tab.
const KiB = 1024;
const MiB = 1024 * KiB;

export const ANSWER_CAPS = {
  /** A whole city's stops in one answer still fit: the map draws only the nearest of them. */
  stops: 8 * MiB,
  /** Every line of a stop, each with its itinerary; asked again every 10 s. */
  lines: 8 * MiB,
  /** A line's buses and its two itineraries; asked again every 5 s. */
  vehicles: 8 * MiB,
  /** Every state, city and line an operator serves. */
  cities: 8 * MiB,
  /** One advertisement image as Base64 text: a full-screen PNG is a few MB at most. */
  splash: 4 * MiB,
  /** One account, or the service's refusal sentence. */
  account: 64 * KiB,
  /** The feedback and password-reset answers: a word or a sentence. */
  text: 64 * KiB,
  /** A failure report's answer, which nobody reads. */
  report: 64 * KiB,
  /** A city's streets as GeoJSON for the drawn map (288 KB for both real feeds' cities). */
  basemap: 16 * MiB,
  /** A TileJSON description: a URL template, a zoom range and a credit line. */
  tiles: 64 * KiB,
  /** A few address suggestions. */
  geocoder: 1 * MiB,
} as const;

export type AnswerKind = keyof typeof ANSWER_CAPS;
