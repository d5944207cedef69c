// The demo network's plan: a grid of real street names around Fortaleza's centre and twelve lines
// drawn on it as waypoints (row, column) joined by straight runs.

export const DEMO_ORIGIN = { lat: -3.7155, lng: -38.5605 };
/**
 * Metres between neighbouring crossings. Stops come every half block, so a change here also alters
 * running times; the house numbers in stopName() have their own 225 and would not follow.
 */
export const BLOCK_M = 450;

/**
 * The index is the row in a waypoint, 0 being the northernmost street. Ten names allow rows 0 to
 * 9; reordering them renames the streets under every line.
 */
export const EAST_WEST = [
  'Av. Santos Dumont',
  'Av. Dom Luís',
  'Rua Costa Barros',
  'Av. Duque de Caxias',
  'Rua Padre Valdevino',
  'Av. Antônio Sales',
  'Rua Pereira Filgueiras',
  'Av. Pontes Vieira',
  'Rua Jaime Benévolo',
  'Av. Eduardo Girão',
];

/**
 * The index is the column, 0 being the westernmost street. Twelve names allow columns 0 to 11.
 */
export const NORTH_SOUTH = [
  'Av. Barão de Studart',
  'Rua Barão do Rio Branco',
  'Av. Dom Manuel',
  'Rua Senador Pompeu',
  'Av. Rui Barbosa',
  'Rua Tibúrcio Cavalcante',
  'Av. Desembargador Moreira',
  'Rua Monsenhor Bruno',
  'Av. Heráclito Graça',
  'Av. Visconde de Mauá',
  'Av. Engenheiro Santana Júnior',
  'Av. Aguanambi',
];

export const TERMINALS = [
  'Terminal Papicu',
  'Terminal Siqueira',
  'Terminal Antônio Bezerra',
  'Terminal Parangaba',
  'Terminal Messejana',
  'Terminal Conjunto Ceará',
  'Terminal Lagoa',
  'Praça José de Alencar',
  'Praça da Estação',
  'Terminal Aldeota',
  'Terminal Benfica',
  'Terminal Montese',
  'Praça do Ferreira',
  'Terminal Joaquim Távora',
  'Terminal Fátima',
  'Terminal Meireles',
  'Terminal Varjota',
  'Terminal Cocó',
  'Terminal Dionísio Torres',
  'Terminal São João',
  'Terminal Jacarecanga',
  'Terminal Moura Brasil',
  'Terminal Praia de Iracema',
  'Terminal Farias Brito',
];

export interface DemoLine {
  /**
   * Goes into the route, trip and shape ids, so it must differ from line to line.
   */
  short: string;
  /** Long name; left empty to name the line by its terminals. */
  long?: string;
  /**
   * Consecutive waypoints must share a row or a column, and at least two different ones are needed
   * to give the line a heading.
   */
  waypoints: [number, number][];
  /** Trips without headsign, so the direction is named after the last stop. */
  noHeadsign?: boolean;
  /** Minutes between buses at the busiest hours. */
  headway: number;
}

/**
 * The order counts: it decides the terminal names, the stagger of the departures and which lines
 * are wheelchair accessible (every fourth, from the first). A line added at the end leaves the
 * others as they are.
 */
export const DEMO_LINES: DemoLine[] = [
  {
    short: '011',
    waypoints: [
      [4, 0],
      [4, 11],
    ],
    headway: 6,
  },
  {
    short: '012',
    waypoints: [
      [0, 2],
      [9, 2],
    ],
    headway: 8,
  },
  {
    short: '013',
    waypoints: [
      [1, 0],
      [1, 6],
      [7, 6],
      [7, 11],
    ],
    headway: 10,
  },
  {
    short: '021',
    waypoints: [
      [9, 0],
      [9, 5],
      [2, 5],
      [2, 11],
    ],
    headway: 9,
  },
  {
    short: '022',
    waypoints: [
      [0, 9],
      [9, 9],
    ],
    headway: 7,
    noHeadsign: true,
  },
  {
    short: '030',
    long: 'Circular (Aldeota)',
    waypoints: [
      [3, 1],
      [3, 8],
      [6, 8],
      [6, 4],
    ],
    headway: 12,
  },
  {
    short: '031',
    waypoints: [
      [5, 0],
      [5, 11],
    ],
    headway: 8,
  },
  {
    short: '040',
    waypoints: [
      [0, 4],
      [5, 4],
      [5, 10],
      [9, 10],
    ],
    headway: 11,
  },
  {
    short: '041',
    waypoints: [
      [8, 0],
      [8, 7],
      [0, 7],
    ],
    headway: 10,
    noHeadsign: true,
  },
  {
    short: '050',
    waypoints: [
      [2, 0],
      [2, 3],
      [8, 3],
      [8, 11],
    ],
    headway: 13,
  },
  {
    short: '051',
    long: 'Aguanambi / Centro (via Pontes Vieira)',
    waypoints: [
      [0, 11],
      [7, 11],
      [7, 1],
    ],
    headway: 9,
  },
  {
    short: '060',
    waypoints: [
      [9, 1],
      [0, 1],
      [0, 10],
    ],
    headway: 15,
  },
];
