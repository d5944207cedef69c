// Brazilian states and cities, to name a feed's city from where its stops are. State ids are the
// IBGE state codes; a city id is its state's code × 1000 plus its place in this table.

export interface State {
  id: number;
  uf: string;
  name: string;
}

/**
 * Not always a row of the table: `cityByName` also makes cities for names it does not know, placed
 * at the position it was given.
 */
export interface City {
  id: number;
  name: string;
  state: State;
  lat: number;
  lng: number;
}

/**
 * Each row is [id, uf, name]. The ids are multiplied into the city ids, so changing one changes
 * the id of every city in that state.
 */
const STATES: [number, string, string][] = [
  [11, 'RO', 'Rondônia'],
  [12, 'AC', 'Acre'],
  [13, 'AM', 'Amazonas'],
  [14, 'RR', 'Roraima'],
  [15, 'PA', 'Pará'],
  [16, 'AP', 'Amapá'],
  [17, 'TO', 'Tocantins'],
  [21, 'MA', 'Maranhão'],
  [22, 'PI', 'Piauí'],
  [23, 'CE', 'Ceará'],
  [24, 'RN', 'Rio Grande do Norte'],
  [25, 'PB', 'Paraíba'],
  [26, 'PE', 'Pernambuco'],
  [27, 'AL', 'Alagoas'],
  [28, 'SE', 'Sergipe'],
  [29, 'BA', 'Bahia'],
  [31, 'MG', 'Minas Gerais'],
  [32, 'ES', 'Espírito Santo'],
  [33, 'RJ', 'Rio de Janeiro'],
  [35, 'SP', 'São Paulo'],
  [41, 'PR', 'Paraná'],
  [42, 'SC', 'Santa Catarina'],
  [43, 'RS', 'Rio Grande do Sul'],
  [50, 'MS', 'Mato Grosso do Sul'],
  [51, 'MT', 'Mato Grosso'],
  [52, 'GO', 'Goiás'],
  [53, 'DF', 'Distrito Federal'],
];

// [name, uf, lat, lng]
const CITY_ROWS: [string, string, number, number][] = [
  ['Porto Velho', 'RO', -8.7612, -63.9004],
  ['Rio Branco', 'AC', -9.9754, -67.8249],
  ['Manaus', 'AM', -3.119, -60.0217],
  ['Boa Vista', 'RR', 2.8235, -60.6758],
  ['Belém', 'PA', -1.4558, -48.4902],
  ['Ananindeua', 'PA', -1.3656, -48.3722],
  ['Macapá', 'AP', 0.0349, -51.0694],
  ['Palmas', 'TO', -10.2491, -48.3243],
  ['São Luís', 'MA', -2.5307, -44.3068],
  ['Teresina', 'PI', -5.0892, -42.8019],
  ['Fortaleza', 'CE', -3.7319, -38.5267],
  ['Caucaia', 'CE', -3.7361, -38.6531],
  ['Juazeiro do Norte', 'CE', -7.2131, -39.3151],
  ['Natal', 'RN', -5.7945, -35.211],
  ['João Pessoa', 'PB', -7.1195, -34.845],
  ['Campina Grande', 'PB', -7.2307, -35.8817],
  ['Recife', 'PE', -8.0476, -34.877],
  ['Jaboatão dos Guararapes', 'PE', -8.1128, -35.0147],
  ['Olinda', 'PE', -8.0089, -34.8553],
  ['Maceió', 'AL', -9.6658, -35.7353],
  ['Aracaju', 'SE', -10.9472, -37.0731],
  ['Salvador', 'BA', -12.9777, -38.5016],
  ['Feira de Santana', 'BA', -12.2664, -38.9663],
  ['Vitória da Conquista', 'BA', -14.8619, -40.8444],
  ['Belo Horizonte', 'MG', -19.9167, -43.9345],
  ['Contagem', 'MG', -19.9317, -44.0536],
  ['Uberlândia', 'MG', -18.9186, -48.2772],
  ['Juiz de Fora', 'MG', -21.7642, -43.3503],
  ['Betim', 'MG', -19.9678, -44.1983],
  ['Vitória', 'ES', -20.3155, -40.3128],
  ['Vila Velha', 'ES', -20.3297, -40.2925],
  ['Serra', 'ES', -20.1286, -40.3078],
  ['Rio de Janeiro', 'RJ', -22.9068, -43.1729],
  ['Niterói', 'RJ', -22.8833, -43.1036],
  ['São Gonçalo', 'RJ', -22.8268, -43.0634],
  ['Duque de Caxias', 'RJ', -22.7856, -43.3117],
  ['Nova Iguaçu', 'RJ', -22.7556, -43.4603],
  ['São Paulo', 'SP', -23.5505, -46.6333],
  ['Guarulhos', 'SP', -23.4538, -46.5333],
  ['Campinas', 'SP', -22.9099, -47.0626],
  ['São Bernardo do Campo', 'SP', -23.6914, -46.5646],
  ['Santo André', 'SP', -23.6639, -46.5383],
  ['Osasco', 'SP', -23.5329, -46.7919],
  ['Santos', 'SP', -23.9608, -46.3336],
  ['Ribeirão Preto', 'SP', -21.1704, -47.8103],
  ['Sorocaba', 'SP', -23.5015, -47.4526],
  ['São José dos Campos', 'SP', -23.1896, -45.8841],
  ['Curitiba', 'PR', -25.4284, -49.2733],
  ['Londrina', 'PR', -23.3045, -51.1696],
  ['Maringá', 'PR', -23.4205, -51.9333],
  ['Florianópolis', 'SC', -27.5954, -48.548],
  ['Joinville', 'SC', -26.3045, -48.8487],
  ['Blumenau', 'SC', -26.9194, -49.0661],
  ['Porto Alegre', 'RS', -30.0346, -51.2177],
  ['Caxias do Sul', 'RS', -29.1678, -51.1794],
  ['Canoas', 'RS', -29.9178, -51.1839],
  ['Pelotas', 'RS', -31.7654, -52.3376],
  ['Campo Grande', 'MS', -20.4697, -54.6201],
  ['Cuiabá', 'MT', -15.6014, -56.0979],
  ['Goiânia', 'GO', -16.6869, -49.2648],
  ['Aparecida de Goiânia', 'GO', -16.8198, -49.2469],
  ['Brasília', 'DF', -15.7939, -47.8828],
];

export const BRAZIL_STATES: State[] = STATES.map(([id, uf, name]) => ({ id, uf, name }));

/**
 * Numbers the cities of each state from 1 in row order: Caucaia is the second CE row, so it gets
 * 23 × 1000 + 2 = 23002. A row inserted before others of its state shifts their ids; one added
 * after them leaves the existing ids alone.
 */
export const BRAZIL_CITIES: City[] = (() => {
  const counters = new Map<string, number>();
  return CITY_ROWS.map(([name, uf, lat, lng]) => {
    // Every uf used in CITY_ROWS must exist in STATES, or reading `state.id` below throws while
    // the module loads.
    const state = BRAZIL_STATES.find((s) => s.uf === uf)!;
    const n = (counters.get(uf) ?? 0) + 1;
    counters.set(uf, n);
    return { id: state.id * 1000 + n, name, state, lat, lng };
  });
})();

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks: "São Luís" becomes "sao luis". Both sides of a comparison must go through it.
 */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** The table's city nearest to a position. */
export function nearestCity(lat: number, lng: number): City {
  // Stays the answer if no distance compares as smaller, as happens with a NaN position.
  let best = BRAZIL_CITIES[0];
  let bestD = Infinity;
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.87 of a degree of
  // latitude at 30° south. Without this factor, cities to the east or west would seem too far
  // away.
  const k = Math.cos((lat * Math.PI) / 180);
  for (const city of BRAZIL_CITIES) {
    // Squared degrees are enough to rank the cities, so no root or conversion to metres is needed.
    // On a tie the earlier row wins.
    const d = (city.lat - lat) ** 2 + ((city.lng - lng) * k) ** 2;
    if (d < bestD) {
      bestD = d;
      best = city;
    }
  }
  return best;
}

/** A city named by `--city`: "Fortaleza", "Fortaleza/CE" or "Fortaleza, Ceará"; accents optional. */
export function cityByName(text: string, lat: number, lng: number): City {
  // Without a separator `statePart` is undefined, and after a trailing one it is empty; both mean
  // that no state was asked for. Anything after a second separator is ignored.
  const [namePart, statePart] = text.split(/[/,]/).map((p) => fold(p ?? ''));
  const stateMatch = (s: State) => !statePart || fold(s.uf) === statePart || fold(s.name) === statePart;
  // Name and state must both match, so "Fortaleza/SP" does not find the city in CE and goes on to
  // the fallback.
  const known = BRAZIL_CITIES.find((c) => fold(c.name) === namePart && stateMatch(c.state));
  if (known) return known;
  // The `statePart &&` test is needed because `stateMatch` accepts every state when none was
  // given, and `find` would then return the first of the list. With no state, or an unknown one,
  // the state of the nearest table city is used.
  const state = BRAZIL_STATES.find((s) => statePart && stateMatch(s)) ?? nearestCity(lat, lng).state;
  const name = text.split(/[/,]/)[0].trim();
  // Numbers from 900 up keep these ids apart from the table's, which count from 1. "Fortaleza/SP"
  // has a nine-letter name, so it gets 35 × 1000 + 900 + 9 = 35909.
  return { id: state.id * 1000 + 900 + (namePart.length % 100), name, state, lat, lng };
}
